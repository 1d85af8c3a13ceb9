import {
  BaseNavigationContainer,
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/core';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type * as Phone from './stack_navigation';

// The browser draws the stack itself over React Navigation's core: the same state,
// keys, actions and focus events as on the phone, without the native stack's header,
// animation and screen packages. Every route stays mounted; a screen hides the ones
// below it, a transparent modal leaves the route below it in view. As with the
// native stack in a browser, no transition is drawn.
export { CommonActions, createNavigationContainerRef, StackActions, useFocusEffect, type Theme } from '@react-navigation/core';
export type { ContainerProps, ScreenProps, Stack, StackOptions } from './stack_navigation';

const fontStack = 'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

// React Navigation's light theme as it stands in a browser.
export const DefaultTheme: typeof Phone.DefaultTheme = {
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

export const NavigationContainer: typeof Phone.NavigationContainer = ({ documentTitle, ...props }) => {
  useEffect(() => {
    document.title = documentTitle.formatter();
  });
  return <BaseNavigationContainer {...props} />;
};

const transparentPresentations: ReadonlySet<Phone.StackOptions['presentation']> = new Set(['transparentModal', 'containedTransparentModal']);

type StackViewProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  Phone.StackOptions,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

function StackView({ id, initialRouteName, children, screenOptions }: StackViewProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    Phone.StackOptions,
    EventMapBase
  >(StackRouter, { id, initialRouteName, children, screenOptions });
  const { colors } = useTheme();
  const isTransparent = (key: string) => transparentPresentations.has(descriptors[key].options.presentation);
  const lowestShown = state.routes.findLastIndex((route) => !isTransparent(route.key));
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => (
        <View
          key={route.key}
          aria-hidden={index !== state.index}
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: isTransparent(route.key) ? 'transparent' : colors.background },
            index < lowestShown && styles.covered,
          ]}
        >
          {descriptors[route.key].render()}
        </View>
      ))}
    </View>,
  );
}

const createStack = createNavigatorFactory(StackView);

export function createStackNavigator<P extends ParamListBase>(): Phone.Stack<P> {
  return createStack();
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  covered: { display: 'none' },
});
