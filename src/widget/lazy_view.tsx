import { useEffect, useReducer, type ComponentType } from 'react';
import { debugLog } from '../function/debug_log';
import { LoadFailed } from './load_failed';

// A part of the app the browser build loads as a chunk of its own (the screens, the
// video and PDF views), so the first page carries only what the first screen needs.
// Start-up waits for the chunk of the first screen; the rest are fetched ahead one at a
// time while the network is idle (prefetchLazyScreens), or when one is opened. A part
// whose chunk could not load offers to try again.
export interface LazyScreen<P extends object = object> {
  /** Resolves to whether the screen is ready to draw; a failed load is tried again on the next call. */
  load(): Promise<boolean>;
  Screen: ComponentType<P>;
}

export interface LazyScreenOptions {
  /** Fetched ahead of its opening (false: only when opened, for a large chunk few users open). */
  prefetch?: boolean;
  /** Drawn while the chunk loads (by default nothing). */
  whileLoading?: ComponentType;
}

const lazyScreens: Array<Pick<LazyScreen, 'load'> & { prefetch: boolean }> = [];
const attemptsPerLoad = 2;

interface LoadState {
  tries: number;
  outcome: 'loading' | 'ready' | 'failed';
}

function nextLoadState({ tries }: LoadState, event: 'ready' | 'failed' | 'retry'): LoadState {
  return event === 'retry' ? { tries: tries + 1, outcome: 'loading' } : { tries, outcome: event };
}

export function lazyScreen<P extends object = object>(
  importScreen: () => Promise<ComponentType<P>>,
  { prefetch = true, whileLoading: Loading }: LazyScreenOptions = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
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

  function Screen(props: P) {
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
    if (outcome === 'failed') return <LoadFailed onRetry={() => update('retry')} />;
    return Loading ? <Loading /> : null;
  }

  const screen = { load, Screen };
  lazyScreens.push({ ...screen, prefetch });
  return screen;
}

/** Loads every screen's chunk; resolves when each has loaded or failed. */
export function loadLazyScreens(): Promise<void> {
  return Promise.all(lazyScreens.map((screen) => screen.load())).then(() => undefined);
}

/**
 * Fetches the chunks of the screens meant to be fetched ahead, one at a time, each once
 * `idle` resolves: on a slow link a burst of chunks would hold back what the user asked for.
 */
export async function prefetchLazyScreens(idle: () => Promise<void>): Promise<void> {
  for (const screen of lazyScreens) {
    if (!screen.prefetch) continue;
    await idle();
    await screen.load();
  }
}
