import type { ParamListBase, RouteProp, Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType, EffectCallback, ReactElement, ReactNode, Ref, RefObject } from 'react';
import type * as Phone from './stack_navigation';
import type * as Web from './stack_navigation.web';

// What the app uses of its one navigation stack: the part of React Navigation the
// phone's module (stack_navigation.tsx) passes on, and the browser's twin
// (stack_navigation.web.tsx) rebuilds. This module has no twin, so the type check of
// either platform sees the same contract, and each twin is checked against it.
export type { Theme };

/** Screens draw their own headers; dialogs are transparent modals drawn over the screen below. */
export type StackOptions = Pick<NativeStackNavigationOptions, 'headerShown' | 'presentation' | 'animation' | 'gestureEnabled'>;

/** What a screen of the stack is given. */
export interface ScreenProps<P extends ParamListBase, R extends keyof P> {
  route: RouteProp<P, R>;
}

export interface Stack<P extends ParamListBase> {
  Navigator: ComponentType<{ initialRouteName: Extract<keyof P, string>; screenOptions: StackOptions; children: ReactNode }>;
  Group: ComponentType<{ screenOptions: StackOptions; children: ReactNode }>;
  Screen: <R extends Extract<keyof P, string>>(props: {
    name: R;
    component: ComponentType<ScreenProps<P, R>> | ComponentType<object>;
    initialParams?: Partial<P[R]>;
    options?: StackOptions;
  }) => null;
}

/** A route as the app reads it off the stack, and as it lays one out for a reset. */
export interface StackRoute {
  readonly key?: string;
  readonly name: string;
  readonly params?: object;
}

export interface StackState {
  readonly index: number;
  readonly routes: readonly StackRoute[];
}

/** The container's ref, as far as the app reaches into it. */
export interface StackRef<Action> {
  isReady(): boolean;
  getRootState(): StackState | undefined;
  dispatch(action: Action): void;
  canGoBack(): boolean;
}

export interface ContainerProps<ContainerRef> {
  ref: Ref<ContainerRef>;
  theme: Theme;
  onReady: () => void;
  onStateChange: () => void;
  documentTitle: { formatter: () => string };
  children: ReactNode;
}

/**
 * Each twin's exports satisfy this. `Action` is what its StackActions and
 * CommonActions make and its ref dispatches; `ContainerRef` is what its container
 * hands the ref that createNavigationContainerRef makes.
 */
export interface StackContract<Action, ContainerRef> {
  StackActions: { push(name: string, params?: object): Action; pop(): Action };
  CommonActions: { reset(state: { index: number; routes: StackRoute[] }): Action };
  createNavigationContainerRef: () => StackRef<Action> & RefObject<ContainerRef | null>;
  NavigationContainer: (props: ContainerProps<ContainerRef>) => ReactElement;
  createStackNavigator: <P extends ParamListBase>() => Stack<P>;
  DefaultTheme: Theme;
  useFocusEffect(effect: EffectCallback): void;
}

// Each twin satisfies the contract, with the actions its own ref dispatches and the
// ref its own container hands out. In the phone's type check the two imports above
// are the two modules; in the browser's both name the browser twin.
interface RefMaker {
  createNavigationContainerRef: () => { current: unknown; dispatch(action: never): void };
}
type RefOf<Module extends RefMaker> = ReturnType<Module['createNavigationContainerRef']>;
type ContractOf<Module extends RefMaker> = StackContract<Parameters<RefOf<Module>['dispatch']>[0], NonNullable<RefOf<Module>['current']>>;
type Satisfies<Module extends Contract, Contract> = Module;
export type TwinsSatisfyContract = [Satisfies<typeof Phone, ContractOf<typeof Phone>>, Satisfies<typeof Web, ContractOf<typeof Web>>];
