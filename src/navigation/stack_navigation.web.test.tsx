/*
 * Mounts a three-screen stack through AppRegistry into a real DOM, then pushes and pops, checking
 * after each step which screens are displayed and which are hidden from assistive technology. The
 * helpers find a screen by its text, so a screen must draw its name and nothing else. The screens
 * also write to one shared log as they mount and gain focus, and its exact order is compared at
 * the end.
 */
import { act, useCallback, useEffect } from 'react';
import { AppRegistry, Text } from 'react-native';
import {
  createNavigationContainerRef,
  createStackNavigator,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useFocusEffect,
  type ScreenProps,
} from './stack_navigation.web';

// React's act() drives the renders here, as the testing library does elsewhere.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

type Params = { Home: undefined; Page: undefined; Dialog: undefined };

/**
 * Shared by all screens and not cleared between tests, so a second test here would start with
 * these entries.
 */
const log: string[] = [];

/**
 * Called once per name at module level: a component made anew during a render would be a different
 * type to React and would remount, adding a second mount entry.
 */
function screen(name: keyof Params) {
  return function Named(_: ScreenProps<Params, keyof Params>) {
    useEffect(() => {
      log.push(`mount ${name}`);
    }, []);
    // The stack's focus effect depends on the callback's identity, so without useCallback a plain
    // rerender would log another focus. The void drops the number push returns, since an effect
    // may return only a cleanup.
    useFocusEffect(useCallback(() => void log.push(`focus ${name}`), []));
    return <Text>{name}</Text>;
  };
}

const Stack = createStackNavigator<Params>();
const Home = screen('Home');
const Page = screen('Page');
const Dialog = screen('Dialog');
const ref = createNavigationContainerRef<Params>();

// In view: no ancestor is left out of the layout. Hidden from assistive technology:
// an ancestor says so.
function inView(text: string): boolean {
  // A child of an undisplayed element still computes its own display value, so the whole chain of
  // ancestors has to be walked.
  for (let node: HTMLElement | null = textNode(text); node; node = node.parentElement) if (getComputedStyle(node).display === 'none') return false;
  return true;
}

function hiddenFromAssistiveTech(text: string): boolean {
  return textNode(text).closest('[aria-hidden="true"]') !== null;
}

function textNode(text: string): HTMLElement {
  // A wrapper around a single text has the same textContent; asking for no child elements picks
  // the innermost one.
  const found = [...document.querySelectorAll('div')].find((element) => element.textContent === text && element.children.length === 0);
  if (!found) throw new Error(`${text} is not mounted`);
  return found;
}

const dispatch = (action: Parameters<typeof ref.dispatch>[0]) => act(() => ref.dispatch(action));

it('keeps covered screens mounted but out of view, leaves the screen below a dialog in view, and refocuses on return', async () => {
  AppRegistry.registerComponent('stack', () => () => (
    <NavigationContainer ref={ref} theme={DefaultTheme} onReady={() => {}} onStateChange={() => {}} documentTitle={{ formatter: () => 'Zorvane' }}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Page" component={Page} />
        <Stack.Group screenOptions={{ presentation: 'transparentModal', animation: 'fade' }}>
          <Stack.Screen name="Dialog" component={Dialog} />
        </Stack.Group>
      </Stack.Navigator>
    </NavigationContainer>
  ));
  await act(async () => AppRegistry.runApplication('stack', { rootTag: document.body.appendChild(document.createElement('div')) }));
  expect(document.title).toBe('Zorvane');

  await dispatch(StackActions.push('Page'));
  expect([inView('Home'), inView('Page')]).toEqual([false, true]);
  expect(hiddenFromAssistiveTech('Home')).toBe(true);

  await dispatch(StackActions.push('Dialog'));
  // The routes are Home 0, Page 1, Dialog 2. The last one that is not transparent is Page, so only
  // indexes below 1 are undisplayed, while aria-hidden covers every index but 2.
  expect([inView('Home'), inView('Page'), inView('Dialog')]).toEqual([false, true, true]);
  expect([hiddenFromAssistiveTech('Page'), hiddenFromAssistiveTech('Dialog')]).toEqual([true, false]);

  await dispatch(StackActions.pop());
  await dispatch(StackActions.pop());
  expect([inView('Home'), hiddenFromAssistiveTech('Home')]).toEqual([true, false]);
  // Each screen mounted once; each return to a screen focused it again.
  expect(log).toEqual(['mount Home', 'focus Home', 'mount Page', 'focus Page', 'mount Dialog', 'focus Dialog', 'focus Page', 'focus Home']);
});
