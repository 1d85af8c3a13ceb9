import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer as ReactNavigationContainer,
  StackActions,
  useFocusEffect,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import type { ContainerProps, Stack } from './stack_types';

// The phone draws the app's one stack with React Navigation's native stack. The
// browser has a small twin of this module (stack_navigation.web.tsx); both offer
// what stack_types.ts lays down, and are checked against it there.
export type { ContainerProps, ScreenProps, Stack, StackOptions, Theme } from './stack_types';
export { CommonActions, createNavigationContainerRef, DefaultTheme, StackActions, useFocusEffect };

export const NavigationContainer: (props: ContainerProps<NavigationContainerRef<ParamListBase>>) => ReactElement = ReactNavigationContainer;

export function createStackNavigator<P extends ParamListBase>(): Stack<P> {
  // Narrowed to the options the browser twin draws too.
  return createNativeStackNavigator<P>() as Stack<P>;
}
