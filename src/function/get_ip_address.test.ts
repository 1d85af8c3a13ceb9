/*
 * Checks the order in which an address is picked from lists of interfaces, then the fallback when
 * the real adapter has no native module to ask.
 */
import { networkInterfaces } from '../platform/network_interfaces';
import { installPlatform } from '../platform/registry';
import { getLocalIpAddress, pickIpAddress } from './get_ip_address';

const tun0 = { name: 'tun0', addresses: ['10.8.0.2', '10.8.0.3'] };
const wlan0 = { name: 'wlan0', addresses: ['192.168.1.20'] };
const rmnet = { name: 'rmnet_data0', addresses: ['100.64.12.9'] };
const emptyWlan = { name: 'wlan0', addresses: [] };

// Preferred interfaces come last in their lists, so a pick by position alone would fail the first
// two rows.
it.each([
  ['tun0 wins over wlan0', [rmnet, wlan0, tun0], '10.8.0.2'],
  ['wlan0 wins over others', [rmnet, wlan0], '192.168.1.20'],
  ['otherwise the first listed', [rmnet], '100.64.12.9'],
  ['an interface without addresses is passed over', [emptyWlan, rmnet], '100.64.12.9'],
  ['none listed gives "1"', [], '1'],
])('%s', (_case, interfaces, expected) => {
  expect(pickIpAddress(interfaces)).toBe(expected);
});

describe('without the native module', () => {
  it('the adapter rejects instead of throwing, and the address falls back to "1"', async () => {
    // Kept outside the callback so that a synchronous throw and a rejected promise are checked
    // separately.
    let pending: Promise<unknown> | undefined;
    expect(() => {
      pending = networkInterfaces.list();
    }).not.toThrow();
    await expect(pending).rejects.toThrow();

    // With the real adapter installed, its rejection ends in the catch of getLocalIpAddress.
    installPlatform({ networkInterfaces });
    await expect(getLocalIpAddress()).resolves.toBe('1');
  });
});
