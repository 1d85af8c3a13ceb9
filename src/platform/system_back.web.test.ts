/*
 * Goes back in the browser's history and checks who gets the request: the handlers, latest first,
 * or the fallback. The listener is installed once, so the tests share it, the mock and the
 * history.
 */
import { addSystemBackHandler, installBrowserBackButton } from './system_back.web';

const fallback = jest.fn();
installBrowserBackButton(fallback);

/**
 * history.back() returns before popstate fires; the zero timeout lets the remaining popstate
 * listeners finish first.
 */
function pressBrowserBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

beforeEach(() => fallback.mockClear());

it('the latest handler decides first; a handler that consumes the request ends it', async () => {
  const calls: string[] = [];
  const handler = (name: string, consumes: boolean) => () => {
    calls.push(name);
    return consumes;
  };
  const removeOuter = addSystemBackHandler(handler('outer', true));
  const removeInner = addSystemBackHandler(handler('inner', false));
  await pressBrowserBack();
  expect(calls).toEqual(['inner', 'outer']);
  expect(fallback).not.toHaveBeenCalled();
  // Handlers live in a module-level array, so outer would consume the next test's back requests.
  removeInner();
  removeOuter();
});

it('with no handler consuming it, back is one navigation back, and a spare history entry is kept each time', async () => {
  const length = window.history.length;
  await pressBrowserBack();
  await pressBrowserBack();
  expect(fallback).toHaveBeenCalledTimes(2);
  expect(window.history.state).toEqual({ zorvaneBack: true });
  // Pushing after going back replaces the forward entry, so the length does not grow.
  expect(window.history.length).toBe(length);
});
