/*
 * Drives BasicCtrl through its life cycle on a fake platform: which connections count as online,
 * how events reach the flag, the status bar and the stored address, and what onReady starts and
 * onClose stops. The store is opened before the controller is built, and the permission request is
 * stubbed so that onReady can run without the real flow.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { captureLog } from '../../test/capture_log';
import { LocalDbKeys, openLocalStore } from '../const/local_db';
import type { ConnectionKind } from '../platform/types';
import { BasicCtrl, countsAsOnline } from './basic_ctrl';

let fake: FakePlatform;
let basic: BasicCtrl;

beforeEach(async () => {
  fake = installFakePlatform();
  await openLocalStore();
  basic = new BasicCtrl();
  jest.spyOn(basic.permissions, 'setpermissions').mockResolvedValue();
});

// Also works for tests that never called onReady, since onClose skips a timer or subscription that
// is undefined.
afterEach(() => basic.onClose());

/**
 * setImmediate fires after the pending promise callbacks, so work the controller starts without
 * awaiting has finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

it.each<[ConnectionKind, boolean]>([
  ['mobile', true],
  ['wifi', true],
  ['ethernet', true],
  ['bluetooth', false],
  ['vpn', false],
  ['none', false],
  ['other', false],
])('%s counts as online: %s', async (kind, online) => {
  expect(countsAsOnline(kind)).toBe(online);
  fake.connectivity.kind = kind;
  await basic.setInternetStatus();
  expect(basic.internetStatus).toBe(online);
});

it('treats a failing connectivity check as offline and logs it', async () => {
  const log = captureLog();
  fake.connectivity.failCheck = true;
  await basic.setInternetStatus();
  expect(basic.internetStatus).toBe(false);
  expect(log.lines.some((line) => line.startsWith('isConnected : '))).toBe(true);
  log.restore();
});

it('follows connectivity events: offline turns the bar red, the return stores the IP again', async () => {
  fake.interfaces = [{ name: 'wlan0', addresses: ['192.168.1.20'] }];
  basic.onReady();
  // Subscribing alone leaves the bar as it is; the first event colours it.
  expect(fake.statusBarColors).toEqual([]);

  fake.connectivity.emit('wifi');
  await flush();
  expect(fake.keyValue.values.get(LocalDbKeys.internetIPAddress)).toBe('192.168.1.20');

  fake.connectivity.emit('none');
  expect(basic.internetStatus).toBe(false);
  expect(fake.statusBarColors.at(-1)).toBe('#F44336');

  // With two interfaces the address expected in the store is that of the first one listed, tun0,
  // replacing the earlier 192.168.1.20.
  fake.interfaces = [
    { name: 'tun0', addresses: ['10.8.0.2'] },
    { name: 'wlan0', addresses: ['192.168.1.20'] },
  ];
  fake.connectivity.emit('wifi');
  await flush();
  expect(basic.internetStatus).toBe(true);
  expect(fake.statusBarColors.at(-1)).toBe('transparent');
  expect(fake.keyValue.values.get(LocalDbKeys.internetIPAddress)).toBe('10.8.0.2');
});

// The fake has no interfaces set here, and the one-character fallback fails the length test in
// _setIpAddress.
it('never stores the "1" fallback, keeping the previous address', async () => {
  fake.keyValue.values.set(LocalDbKeys.internetIPAddress, '192.168.1.20');
  await basic._setIpAddress();
  expect(fake.keyValue.values.get(LocalDbKeys.internetIPAddress)).toBe('192.168.1.20');
});

it('ticks the clock every second, lists the cameras, and stops on close', async () => {
  basic.onReady();
  await flush();
  expect(basic.cameraList.map((camera) => camera.facing)).toEqual(['back', 'front']);
  const start = basic.currentTime.getTime();
  // Three ticks fire, each reading the fake clock again, so the last leaves the time exactly 3000
  // ms after the start.
  fake.clock.advance(3000);
  expect(basic.currentTime.getTime() - start).toBe(3000);
  basic.onClose();
  expect(fake.clock.pendingTimers).toBe(0);
  expect(fake.connectivity.listeners.size).toBe(0);
});

it('asks for permissions when ready only while location is not granted', () => {
  basic.onReady();
  expect(basic.permissions.setpermissions).toHaveBeenCalledTimes(1);
  basic.onClose();
  basic.permissions.locationGranted = true;
  // The count stays at 1 after this second start because the granted flag skips the request.
  basic.onReady();
  expect(basic.permissions.setpermissions).toHaveBeenCalledTimes(1);
});
