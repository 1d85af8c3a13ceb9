import { dialogRoutes, Routes, type Pushed, type RootParams, type RouteName } from './routes';
import { CommonActions, createNavigationContainerRef, StackActions } from './stack_navigation';

export const navigationRef = createNavigationContainerRef<RootParams>();

type ParamsOf<R extends RouteName> = RootParams[R];

interface Waiter {
  pushId: string;
  seen: boolean;
  settle: () => void;
}

const waiters = new Set<Waiter>();
const routeCallbacks = new Map<string, () => void>();
let pushSeq = 0;

// The stack router names its routes itself, so each push carries an id of ours in
// its params; a route has left the stack once no route carries its id any more.
function pushIdsOnStack(): Set<string> {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return new Set(state?.routes.map((route) => (route.params as Pushed | undefined)?.pushId ?? '') ?? []);
}

/** The navigation container calls this on every state change. */
export function onNavigationStateChange(): void {
  const onStack = pushIdsOnStack();
  for (const waiter of waiters) {
    if (onStack.has(waiter.pushId)) waiter.seen = true;
    else if (waiter.seen) {
      waiters.delete(waiter);
      routeCallbacks.delete(waiter.pushId);
      waiter.settle();
    }
  }
}

/**
 * Pushes a route on top of the stack; resolves when that route has left the stack.
 * A callback given here stays reachable, by the route's push id, for the route's life.
 */
export function push<R extends RouteName>(route: R, params?: ParamsOf<R>, callback?: () => void): Promise<void> {
  const pushId = `${route}-${++pushSeq}`;
  if (callback) routeCallbacks.set(pushId, callback);
  return new Promise((settle) => {
    waiters.add({ pushId, seen: false, settle });
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    const covering = state && !dialogRoutes.has(route) ? coveringAlerts(state.routes) : 0;
    if (!state || covering === 0) navigationRef.dispatch(StackActions.push(route, { ...params, pushId }));
    else {
      const below = state.routes.slice(0, -covering);
      const routes = [...below, { name: route, params: { ...params, pushId } }, ...state.routes.slice(-covering)];
      navigationRef.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
    }
  });
}

// The settings alert stays above every screen: a screen pushed while it is open
// goes in beneath it.
function coveringAlerts(routes: ReadonlyArray<{ name: string }>): number {
  let count = 0;
  while (count < routes.length && routes[routes.length - 1 - count].name === Routes.alertDialog) count++;
  return count;
}

export function routeCallback(params: Pushed | undefined): (() => void) | undefined {
  return params?.pushId === undefined ? undefined : routeCallbacks.get(params.pushId);
}

/** One back navigation: closes the topmost screen or dialog. */
export function back(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
}

/** Replaces the whole stack by one route. */
export function replaceAll<R extends RouteName>(route: R, params?: ParamsOf<R>): void {
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] }));
}

export function topRouteName(): string {
  if (!navigationRef.isReady()) return '';
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name ?? '';
}

/** The screen the person is on: the topmost route that is not a dialog or the overlay. */
export function screenRouteName(): string {
  if (!navigationRef.isReady()) return '';
  const routes = navigationRef.getRootState()?.routes ?? [];
  return routes.findLast((route) => !dialogRoutes.has(route.name))?.name ?? '';
}

export function isDialogOpen(): boolean {
  return dialogRoutes.has(topRouteName());
}

/** Runs the action after the next frame has been drawn. */
export function afterFrame(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action, 0));
}
