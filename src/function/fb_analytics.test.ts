import { installFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { captureLog } from '../../test/capture_log';
import { appcrashSetup, fbSetUserDetails, initFireBase, sendFBReport } from './fb_analytics';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

it('logs a failed Firebase start and returns normally', async () => {
  const log = captureLog();
  fake.firebase.failInit = true;
  await expect(initFireBase()).resolves.toBeUndefined();
  expect(log.lines).toEqual(['initFireBase :  Error: No Firebase App has been created']);
  log.restore();
});

it('keeps only the last failed call in the default parameters', async () => {
  sendFBReport([
    ['AppBuildId', '36.0'],
    ['Url', 'https://a.example/api/one'],
    ['statusCode', 500],
  ]);
  sendFBReport([
    ['AppBuildId', '36.0'],
    ['Url', 'https://a.example/api/two'],
    ['statusCode', 1000],
  ]);
  await Promise.resolve();
  expect(fake.firebase.defaultParameters).toEqual({ Route: '', Message: '{AppBuildId: 36.0, Url: https://a.example/api/two, statusCode: 1000}' });
});

it('logs a failing report instead of throwing', async () => {
  const log = captureLog();
  fake.firebase.setDefaultEventParameters = async () => {
    throw new Error('analytics down');
  };
  sendFBReport([['AppBuildId', '36.0']]);
  await new Promise((resolve) => setImmediate(resolve));
  expect(log.lines).toEqual(['sendFBReport :  Error: analytics down']);
  log.restore();
});

it('records framework errors as non-fatal and still hands them to the previous handler', () => {
  const previous = jest.fn();
  const globals = globalThis as unknown as { ErrorUtils: { getGlobalHandler(): unknown; setGlobalHandler(h: unknown): void } };
  let installed: ((error: unknown, fatal?: boolean) => void) | undefined;
  const saved = globals.ErrorUtils;
  globals.ErrorUtils = { getGlobalHandler: () => previous, setGlobalHandler: (handler) => (installed = handler as typeof installed) };
  appcrashSetup();
  installed?.(new Error('render failed'), false);
  globals.ErrorUtils = saved;
  expect(fake.firebase.errors).toEqual([{ error: new Error('render failed'), context: { fatal: false, details: 'framework' } }]);
  expect(previous).toHaveBeenCalledTimes(1);
});

it('sets the crash-report user id', async () => {
  await fbSetUserDetails('EMP001');
  expect(fake.firebase.userId).toBe('EMP001');
});
