import type { ParamListBase } from '@react-navigation/native';
import {
  Children,
  createContext,
  isValidElement,
  use,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type EffectCallback,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { ContainerProps, Stack, StackOptions, Theme } from './stack_types';

// The browser keeps the app's one stack itself: a list of routes with keys, the
// three actions the app dispatches, and focus effects, without any of React
// Navigation's code in the first page. Every route stays mounted; a screen hides
// the ones below it, a transparent modal leaves the route below it in view. As
// with the native stack in a browser, no transition is drawn.
export type { ContainerProps, ScreenProps, Stack, StackOptions, Theme } from './stack_types';

interface Route {
  readonly key: string;
  readonly name: string;
  readonly params: object | undefined;
}

interface State {
  readonly index: number;
  readonly routes: readonly Route[];
}

/** A route of a reset: one without a key is new. */
interface ResetRoute {
  readonly key?: string;
  readonly name: string;
  readonly params?: object;
}

type Action =
  | { type: 'PUSH'; payload: { name: string; params: object | undefined } }
  | { type: 'POP' }
  | { type: 'RESET'; payload: { index: number; routes: readonly ResetRoute[] } };

export const StackActions = {
  push: (name: string, params?: object): Action => ({ type: 'PUSH', payload: { name, params } }),
  pop: (): Action => ({ type: 'POP' }),
};

export const CommonActions = {
  reset: (state: { index: number; routes: readonly ResetRoute[] }): Action => ({ type: 'RESET', payload: state }),
};

type InitialParamsOf = (name: string) => object | undefined;

let lastKey = 0;

/** A new route has a key of its own; its screen's initial params lie under the params it is given. */
function newRoute({ name, params }: ResetRoute, initialParamsOf: InitialParamsOf): Route {
  const initialParams = initialParamsOf(name);
  return { key: `${name}-${++lastKey}`, name, params: initialParams === undefined ? params : { ...initialParams, ...params } };
}

function nextState(state: State, action: Action, initialParamsOf: InitialParamsOf): State {
  switch (action.type) {
    case 'PUSH': {
      const routes = [...state.routes, newRoute(action.payload, initialParamsOf)];
      return { index: routes.length - 1, routes };
    }
    case 'POP':
      return state.index === 0 ? state : { index: state.index - 1, routes: state.routes.filter((_, index) => index !== state.index) };
    case 'RESET':
      return {
        index: action.payload.index,
        routes: action.payload.routes.map((route) =>
          route.key === undefined ? newRoute(route, initialParamsOf) : { key: route.key, name: route.name, params: route.params },
        ),
      };
  }
}

/** What the stack offers its container's ref once it is drawn. */
interface StackHandle {
  getRootState(): State;
  dispatch(action: Action): void;
}

// The parameter list types the phone's ref; here the names and params are checked where the app declares its screens.
export function createNavigationContainerRef<_P extends ParamListBase>() {
  const ref = {
    current: null as StackHandle | null,
    isReady: () => ref.current !== null,
    getRootState: () => ref.current?.getRootState(),
    dispatch: (action: Action) => ref.current?.dispatch(action),
    canGoBack: () => (ref.current?.getRootState().index ?? 0) > 0,
  };
  return ref;
}

const fontStack = 'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

// React Navigation's light theme as it stands in a browser.
export const DefaultTheme: Theme = {
  dark: false,
  colors: {
    primary: 'rgb(0, 122, 255)',
    background: 'rgb(242, 242, 242)',
    card: 'rgb(255, 255, 255)',
    text: 'rgb(28, 28, 30)',
    border: 'rgb(216, 216, 216)',
    notification: 'rgb(255, 59, 48)',
  },
  fonts: {
    regular: { fontFamily: fontStack, fontWeight: '400' },
    medium: { fontFamily: fontStack, fontWeight: '500' },
    bold: { fontFamily: fontStack, fontWeight: '600' },
    heavy: { fontFamily: fontStack, fontWeight: '700' },
  },
};

// The app's ref is one made by createNavigationContainerRef here.
type Container = Omit<ContainerProps<StackHandle>, 'documentTitle' | 'children'>;

const ContainerContext = createContext<Container | null>(null);

export function NavigationContainer({ documentTitle, children, ...container }: ContainerProps<StackHandle>) {
  useEffect(() => {
    document.title = documentTitle.formatter();
  });
  return <ContainerContext value={container}>{children}</ContainerContext>;
}

/** Whether the route a component is drawn in is the top one. */
const FocusContext = createContext(false);

export function useFocusEffect(effect: EffectCallback): void {
  const focused = use(FocusContext);
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}

type StackProps = ComponentProps<Stack<ParamListBase>['Navigator']>;
type GroupProps = ComponentProps<Stack<ParamListBase>['Group']>;
type ScreenConfig = Parameters<Stack<ParamListBase>['Screen']>[0];

const Group = (_: GroupProps) => null;
const Screen = (_: ScreenConfig) => null;

/** The screens a navigator's children declare, each with its options merged over its group's and the navigator's. */
function screensOf(children: ReactNode, screenOptions: StackOptions, screens = new Map<string, ScreenConfig>()) {
  Children.forEach(children, (child) => {
    if (!isValidElement(child)) return;
    if (child.type === Group) {
      const group = child.props as GroupProps;
      screensOf(group.children, { ...screenOptions, ...group.screenOptions }, screens);
    } else if (child.type === Screen) {
      const screen = child.props as ScreenConfig;
      screens.set(screen.name, { ...screen, options: { ...screenOptions, ...screen.options } });
    }
  });
  return screens;
}

const transparentPresentations: ReadonlySet<StackOptions['presentation']> = new Set(['transparentModal', 'containedTransparentModal']);

function Navigator({ initialRouteName, screenOptions, children }: StackProps) {
  const container = use(ContainerContext)!;
  const screens = screensOf(children, screenOptions);
  const initialParamsOf = (name: string) => screens.get(name)?.initialParams;
  const [store] = useState(() => createStore({ index: 0, routes: [newRoute({ name: initialRouteName }, initialParamsOf)] }));
  const state = useSyncExternalStore(store.subscribe, store.get);
  useImperativeHandle(container.ref, () => ({ getRootState: store.get, dispatch: (action) => store.set(nextState(store.get(), action, initialParamsOf)) }));
  // The first commit makes the stack ready; each later one is a change of state.
  const ready = useRef(false);
  const committed = useEffectEvent(() => {
    if (ready.current) container.onStateChange();
    else {
      ready.current = true;
      container.onReady();
    }
  });
  useEffect(() => committed(), [state]);

  const isTransparent = (route: Route) => transparentPresentations.has(screens.get(route.name)?.options?.presentation);
  const lowestShown = state.routes.findLastIndex((route) => !isTransparent(route));
  return (
    <View style={styles.stack}>
      {state.routes.map((route, index) => {
        const Component = screens.get(route.name)!.component;
        return (
          <View
            key={route.key}
            aria-hidden={index !== state.index}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: isTransparent(route) ? 'transparent' : container.theme.colors.background },
              index < lowestShown && styles.covered,
            ]}
          >
            <FocusContext value={index === state.index}>
              <Component route={route} />
            </FocusContext>
          </View>
        );
      })}
    </View>
  );
}

function createStore(initial: State) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(next: State) {
      state = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

const stack = { Navigator, Group, Screen };

export function createStackNavigator<P extends ParamListBase>(): Stack<P> {
  // One stack serves every parameter list: the names and params are checked where the app declares its screens.
  return stack as Stack<P>;
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  covered: { display: 'none' },
});
