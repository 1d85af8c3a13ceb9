import { useEffect, useReducer, type ComponentType } from 'react';
import { debugLog } from '../function/debug_log';
import { LoadFailed } from './load_failed';

// A part of the app the browser build loads as a chunk of its own (the screens, the
// video and PDF views), so the first page carries only what the first screen needs.
// Start-up waits for the chunk of the first screen; the rest load once a screen other
// than the splash is shown, or when one is opened. A part whose chunk could not load
// offers to try again.
export interface LazyScreen {
  /** Resolves to whether the screen is ready to draw; a failed load is tried again on the next call. */
  load(): Promise<boolean>;
  Screen: ComponentType<object>;
}

const lazyScreens: LazyScreen[] = [];
const attemptsPerLoad = 2;

interface LoadState {
  tries: number;
  outcome: 'loading' | 'ready' | 'failed';
}

function nextLoadState({ tries }: LoadState, event: 'ready' | 'failed' | 'retry'): LoadState {
  return event === 'retry' ? { tries: tries + 1, outcome: 'loading' } : { tries, outcome: event };
}

export function lazyScreen(importScreen: () => Promise<ComponentType<object>>): LazyScreen {
  let loaded: ComponentType<object> | undefined;
  let loading: Promise<boolean> | undefined;
  const attempt = async (): Promise<boolean> => {
    for (let i = 0; i < attemptsPerLoad; i += 1) {
      try {
        loaded = await importScreen();
        return true;
      } catch (error) {
        debugLog('lazyScreen : ', error);
      }
    }
    loading = undefined;
    return false;
  };
  const load = () => (loaded ? Promise.resolve(true) : (loading ??= attempt()));

  function Screen(props: object) {
    const [{ tries, outcome }, update] = useReducer(nextLoadState, { tries: 0, outcome: 'loading' });
    useEffect(() => {
      if (loaded) return;
      let live = true;
      void load().then((ready) => live && update(ready ? 'ready' : 'failed'));
      return () => {
        live = false;
      };
    }, [tries]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return outcome === 'failed' ? <LoadFailed onRetry={() => update('retry')} /> : null;
  }

  const screen = { load, Screen };
  lazyScreens.push(screen);
  return screen;
}

/** Loads every screen's chunk; resolves when each has loaded or failed. */
export function loadLazyScreens(): Promise<void> {
  return Promise.all(lazyScreens.map((screen) => screen.load())).then(() => undefined);
}
