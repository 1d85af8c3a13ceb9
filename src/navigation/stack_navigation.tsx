import {
  NavigationContainer as ReactNavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement, ReactNode, Ref } from 'react';

// The phone draws the app's one stack with React Navigation's native stack. The
// browser has a small twin of this module (stack_navigation.web.tsx); the types
// here are the part of React Navigation the app uses, so both offer the same.
export { CommonActions, createNavigationContainerRef, DefaultTheme, StackActions, useFocusEffect, type Theme } from '@react-navigation/native';

export interface ContainerProps<P extends ParamListBase> {
  ref: Ref<NavigationContainerRef<P>>;
  theme: Theme;
  onReady: () => void;
  onStateChange: () => void;
  documentTitle: { formatter: () => string };
  children: ReactNode;
}

export const NavigationContainer: <P extends ParamListBase>(props: ContainerProps<P>) => ReactElement = ReactNavigationContainer;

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

export function createStackNavigator<P extends ParamListBase>(): Stack<P> {
  // Narrowed to the options the browser twin draws too.
  return createNativeStackNavigator<P>() as Stack<P>;
}
