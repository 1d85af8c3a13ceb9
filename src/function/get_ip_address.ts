/*
 * Finds one local address to report for the device. Callers always get a string: a failed listing
 * is logged and then treated like an empty one.
 */
import { platform } from '../platform/registry';
import type { NetworkInterfaceInfo } from '../platform/types';
import { debugLog } from './debug_log';

const noAddress = '1';

function firstAddressOf(nic: NetworkInterfaceInfo | undefined): string | undefined {
  return nic?.addresses[0];
}

// A VPN tunnel is what the server sees, then Wi-Fi, then whatever else is up.
export function pickIpAddress(interfaces: NetworkInterfaceInfo[]): string {
  // Needed for the last choice: given an empty wlan0 before rmnet_data0, the unfiltered first
  // entry would yield "1" instead of the rmnet_data0 address.
  const usable = interfaces.filter((nic) => nic.addresses.length > 0);
  return (
    firstAddressOf(usable.find((nic) => nic.name === 'tun0')) ??
    firstAddressOf(usable.find((nic) => nic.name === 'wlan0')) ??
    firstAddressOf(usable[0]) ??
    noAddress
  );
}

export async function getLocalIpAddress(): Promise<string> {
  try {
    return pickIpAddress(await platform.networkInterfaces.list());
  } catch (error) {
    debugLog('getLocalIpAddress : ', error);
    return pickIpAddress([]);
  }
}
