/*
 * Runs the store update prompt inside the rendered app and judges it by the stack of route names,
 * with the fake store and the fake clock deciding each outcome.
 */
import { renderApp, step } from '../../test/render_app';
import { back } from '../navigation/navigation_service';
import { promptForStoreUpdate, resetUpdatePromptForTests, updatePromptGapMs } from './update_prompt';

// The prompt keeps its state in module variables, so one test's showing would otherwise suppress
// the next one's.
beforeEach(resetUpdatePromptForTests);

it('offers a newer store version, and not again within ten seconds of the last showing', async () => {
  const app = await renderApp();
  app.fake.storeUpdate.available = true;
  await step(() => promptForStoreUpdate());
  expect(app.routeNames()).toEqual(['SplashActivity', 'UpdateDialog']);

  await step(back);
  // Moves the clock without firing the splash timer underneath.
  const shownAt = app.fake.clock.now().getTime();
  // At 9,999 ms the gap is still below 10,000, so nothing opens; at exactly 10,000 ms the strict
  // comparison lets the dialog through.
  app.fake.clock.set(new Date(shownAt + updatePromptGapMs - 1));
  await step(() => promptForStoreUpdate());
  expect(app.routeNames()).toEqual(['SplashActivity']);

  app.fake.clock.set(new Date(shownAt + updatePromptGapMs));
  await step(() => promptForStoreUpdate());
  expect(app.routeNames()).toEqual(['SplashActivity', 'UpdateDialog']);
});

it('shows nothing when the store has no newer version', async () => {
  const app = await renderApp();
  await step(() => promptForStoreUpdate());
  expect(app.routeNames()).toEqual(['SplashActivity']);
});

it('never stacks a second update dialog over an open one', async () => {
  const app = await renderApp();
  app.fake.storeUpdate.available = true;
  await step(() => Promise.all([promptForStoreUpdate(), promptForStoreUpdate()]));
  // With the gap over, only the dialog that is still open can hold back this third call.
  app.fake.clock.set(new Date(app.fake.clock.now().getTime() + updatePromptGapMs));
  await step(() => promptForStoreUpdate());
  expect(app.routeNames()).toEqual(['SplashActivity', 'UpdateDialog']);
});
