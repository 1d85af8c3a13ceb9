import { requireNativeModule } from 'expo-modules-core';

export interface NativeInterface {
  name: string;
  addresses: string[];
}

interface NetworkInterfacesNative {
  listIPv4(): Promise<NativeInterface[]>;
}

export function listIPv4Interfaces(): Promise<NativeInterface[]> {
  return requireNativeModule<NetworkInterfacesNative>('NetworkInterfaces').listIPv4();
}
