/*
 * Runs the reporting functions against a fake platform, whose firebase part keeps the errors, user
 * id and default parameters it is given, and checks these or the captured log lines. The
 * appcrashSetup cases swap the engine's globals for stubs, so one test process can stand for a
 * phone, a browser or an engine with neither.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { captureLog } from '../../test/capture_log';
import { renderApp, step } from '../../test/render_app';
import { showLoading } from '../widget/show_loading';
import { appcrashSetup, fbSetUserDetails, initFireBase, sendFBReport } from './fb_analytics';

let fake: FakePlatform;

// A new fake for every case, so errors recorded by one case never show up in the next.
beforeEach(() => {
  fake = installFakePlatform();
});

it('logs a failed Firebase start and returns normally', async () => {
  const log = captureLog();
  fake.firebase.failInit = true;
  await expect(initFireBase()).resolves.toBeUndefined();
  // Two spaces follow the colon: the label ends with one, and debugLog joins its parts with
  // another.
  expect(log.lines).toEqual(['initFireBase :  Error: No Firebase App has been created']);
  log.restore();
});

it('keeps only the last failed call in the default parameters', async () => {
  sendFBReport([
    ['AppBuildId', '36.0'],
    ['Url', 'https://a.example/api/one'],
    ['statusCode', 500],
  ]);
  // Same keys with new values: the expected message holds nothing of the first report, so reports
  // replace each other and do not add up.
  sendFBReport([
    ['AppBuildId', '36.0'],
    ['Url', 'https://a.example/api/two'],
    ['statusCode', 1000],
  ]);
  // sendFBReport returns no promise to await, so the case gives up one microtask turn before it
  // looks.
  await Promise.resolve();
  expect(fake.firebase.defaultParameters).toEqual({ Route: '', Message: '{AppBuildId: 36.0, Url: https://a.example/api/two, statusCode: 1000}' });
});

it('logs a failing report instead of throwing', async () => {
  const log = captureLog();
  // The async replacement rejects rather than throws, so this goes through the catch on the
  // promise, not the try block around the call.
  fake.firebase.setDefaultEventParameters = async () => {
    throw new Error('analytics down');
  };
  sendFBReport([['AppBuildId', '36.0']]);
  // setImmediate fires after the pending microtasks, by which time the rejection has reached the
  // log.
  await new Promise((resolve) => setImmediate(resolve));
  expect(log.lines).toEqual(['sendFBReport :  Error: analytics down']);
  log.restore();
});

type EngineGlobals = Record<'ErrorUtils' | 'HermesInternal' | 'window', unknown>;

/** Runs appcrashSetup with these engine globals in place, then puts the real ones back. */
function setupWith(globals: Partial<EngineGlobals>): void {
  const engine = globalThis as unknown as EngineGlobals;
  const saved = { ErrorUtils: engine.ErrorUtils, HermesInternal: engine.HermesInternal, window: engine.window };
  // All three are blanked first, so a global that a case leaves out is absent even if the test
  // engine has it.
  Object.assign(engine, { ErrorUtils: undefined, HermesInternal: undefined, window: undefined }, globals);
  try {
    appcrashSetup();
  } finally {
    // Handlers installed during setup keep the stubs they captured, so cases can fire them after
    // the real globals are back.
    Object.assign(engine, saved);
  }
}

function errorUtilsStub(previous: jest.Mock) {
  const stub = { installed: undefined as ((error: unknown, fatal?: boolean) => void) | undefined };
  // Object.assign returns the stub itself, so a handler stored through setGlobalHandler can be
  // read as installed on the returned object.
  return Object.assign(stub, { getGlobalHandler: () => previous, setGlobalHandler: (handler: typeof stub.installed) => (stub.installed = handler) });
}

it('on the phone: framework errors and Hermes rejections are recorded as non-fatal, the previous handler still runs', () => {
  const previous = jest.fn();
  const errorUtils = errorUtilsStub(previous);
  const enablePromiseRejectionTracker = jest.fn();
  setupWith({ ErrorUtils: errorUtils, HermesInternal: { enablePromiseRejectionTracker } });
  errorUtils.installed?.(new Error('render failed'), false);
  const [options] = enablePromiseRejectionTracker.mock.calls[0];
  expect(options.allRejections).toBe(true);
  // The 7 stands in for the rejection id, which the installed callback drops.
  options.onUnhandled(7, new Error('lost promise'));
  expect(fake.firebase.errors).toEqual([
    { error: new Error('render failed'), context: { fatal: false, details: 'framework' } },
    { error: new Error('lost promise'), context: { fatal: false, details: 'async' } },
  ]);
  // Once, for the framework error alone: a rejection is not passed on to the previous handler.
  expect(previous).toHaveBeenCalledTimes(1);
});

it('in the browser: window errors and rejections are recorded even though ErrorUtils exists, and the rejection counts as handled', () => {
  const page = new EventTarget();
  // With no HermesInternal, setup goes on to the window. ErrorUtils gets a handler too, but
  // nothing calls it here.
  setupWith({ ErrorUtils: errorUtilsStub(jest.fn()), window: page });
  page.dispatchEvent(Object.assign(new Event('error'), { error: new Error('click handler failed') }));
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  // The reason is a plain string, to show that it is wrapped in an Error.
  const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'timeout' });
  page.dispatchEvent(rejection);
  expect(rejection.defaultPrevented).toBe(true);
  expect(fake.firebase.errors).toEqual([
    { error: new Error('click handler failed'), context: { fatal: false, details: 'framework' } },
    { error: new Error('timeout'), context: { fatal: false, details: 'async' } },
  ]);
});

it('logs when there is nothing to catch unhandled rejections with', () => {
  const log = captureLog();
  setupWith({});
  expect(log.lines).toEqual(['appcrashSetup :  Error: no handler for unhandled rejections']);
  log.restore();
});

it('reports the screen under the loading overlay as the route', async () => {
  const app = await renderApp();
  // The overlay is a route of its own on top of the splash screen, yet the report must name the
  // screen below it.
  await step(() => showLoading());
  sendFBReport([['statusCode', 500]]);
  await Promise.resolve();
  expect(app.routeNames()).toEqual(['SplashActivity', 'Loading']);
  expect(app.fake.firebase.defaultParameters).toEqual({ Route: 'SplashActivity', Message: '{statusCode: 500}' });
});

it('sets the crash-report user id', async () => {
  await fbSetUserDetails('EMP001');
  expect(fake.firebase.userId).toBe('EMP001');
});
