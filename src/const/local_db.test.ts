/*
 * Exercises the on-device value store against fake platform stores: the read, write and remove
 * protocol shared by the SharedPref accessors, where each value ends up, and what happens when
 * storage fails. The module keeps the password in memory between tests, so each test starts with a
 * fresh fake and opens the store again, which replaces that copy.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { captureLog } from '../../test/capture_log';
import { credentialWritesSettled, LocalDbKeys, openLocalStore, SharedPref } from './local_db';

let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  await openLocalStore();
});

const accessors = [
  ['boxIsUserLogin', LocalDbKeys.isUserLogin],
  ['boxUserid', LocalDbKeys.username],
  ['boxIPAddress', LocalDbKeys.internetIPAddress],
  ['boxcameraError', LocalDbKeys.cameraError],
  ['boxPassword', LocalDbKeys.userPassword],
] as const;

describe.each(accessors)('%s', (name) => {
  const box = SharedPref[name];

  it('reads "" for a key never written, writes any text, and removes with "--"', () => {
    expect(box('')).toBe('');
    expect(box('a value')).toBe('a value');
    expect(box('')).toBe('a value');
    expect(box('--')).toBe('');
    expect(box('')).toBe('');
  });
});

it('keeps the plain values in the key-value store under their keys', () => {
  SharedPref.boxUserid('EMP001');
  SharedPref.boxIsUserLogin('1');
  expect(fake.keyValue.values).toEqual(
    new Map([
      [LocalDbKeys.username, 'EMP001'],
      [LocalDbKeys.isUserLogin, '1'],
    ]),
  );
});

it('keeps the password only in the credential store, and reads it back at once after a write', async () => {
  expect(SharedPref.boxPassword('s3cret')).toBe('s3cret');
  expect(fake.keyValue.values.size).toBe(0);
  // The accessor returns from memory while the credential write is still queued, so the store can
  // be checked only after the queue settles.
  await credentialWritesSettled();
  expect(fake.credentials.values.get(LocalDbKeys.userPassword)).toBe('s3cret');

  SharedPref.boxPassword('--');
  await credentialWritesSettled();
  expect(fake.credentials.values.has(LocalDbKeys.userPassword)).toBe(false);
});

it('loads a stored password at start so the first read is immediate', async () => {
  fake.credentials.values.set(LocalDbKeys.userPassword, 'remembered');
  // The password is copied into memory only on opening, so the value planted after the first
  // opening needs a second one to be seen.
  await openLocalStore();
  expect(SharedPref.boxPassword('')).toBe('remembered');
});

it('treats an unreadable entry and a failing credential store as empty, and logs them', async () => {
  const log = captureLog();
  fake.keyValue.failReads = true;
  fake.credentials.fail = true;
  await openLocalStore();
  expect(SharedPref.boxUserid('')).toBe('');
  expect(SharedPref.boxPassword('')).toBe('');
  // A failed background save still leaves the value readable for this run.
  expect(SharedPref.boxPassword('new')).toBe('new');
  // Queued writes catch their own errors, so this wait resolves even though the save of 'new'
  // failed.
  await credentialWritesSettled();
  expect(log.lines.filter((line) => line.startsWith('localStore : '))).toHaveLength(3);
  log.restore();
});
