import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { dialogRoutes, type RootParams, type RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RootParams>();

type ParamsOf<R extends RouteName> = RootParams[R];

interface Waiter {
  key: string;
  seen: boolean;
  settle: () => void;
}

const waiters = new Set<Waiter>();
const routeCallbacks = new Map<string, () => void>();
let keySeq = 0;
let listening = false;

function currentKeys(): Set<string> {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return new Set(state?.routes.map((route) => route.key) ?? []);
}

function settleLeftRoutes(): void {
  const keys = currentKeys();
  for (const waiter of waiters) {
    if (keys.has(waiter.key)) waiter.seen = true;
    else if (waiter.seen) {
      waiters.delete(waiter);
      routeCallbacks.delete(waiter.key);
      waiter.settle();
    }
  }
}

function listenOnce(): void {
  if (listening) return;
  listening = true;
  navigationRef.addListener('state', settleLeftRoutes);
}

/**
 * Pushes a route on top of the stack; resolves when that route has left the stack.
 * A callback given here stays reachable, by the route's key, for the route's life.
 */
export function push<R extends RouteName>(route: R, params?: ParamsOf<R>, callback?: () => void): Promise<void> {
  listenOnce();
  const key = `${route}-${++keySeq}`;
  if (callback) routeCallbacks.set(key, callback);
  return new Promise((settle) => {
    waiters.add({ key, seen: false, settle });
    navigationRef.dispatch(CommonActions.navigate({ name: route, key, params } as never));
    settleLeftRoutes();
  });
}

export function routeCallback(key: string): (() => void) | undefined {
  return routeCallbacks.get(key);
}

/** One back navigation: closes the topmost screen or dialog. */
export function back(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
}

/** Replaces the whole stack by one route. */
export function replaceAll<R extends RouteName>(route: R, params?: ParamsOf<R>): void {
  listenOnce();
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, key: `${route}-${++keySeq}`, params }] }));
}

export function topRouteName(): string {
  if (!navigationRef.isReady()) return '';
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name ?? '';
}

export function isDialogOpen(): boolean {
  return dialogRoutes.has(topRouteName());
}

/** Runs the action after the next frame has been drawn. */
export function afterFrame(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action, 0));
}
