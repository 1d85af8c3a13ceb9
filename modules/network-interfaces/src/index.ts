import { requireNativeModule } from 'expo-modules-core';

export interface NativeInterface {
  name: string;
  addresses: string[];
}

interface NetworkInterfacesNative {
  listIPv4(): Promise<NativeInterface[]>;
}

// Async so that a missing native module (not linked, wrong build) becomes a
// rejection the caller can catch, never a synchronous throw.
export async function listIPv4Interfaces(): Promise<NativeInterface[]> {
  return requireNativeModule<NetworkInterfacesNative>('NetworkInterfaces').listIPv4();
}
