import { act, useCallback, useEffect } from 'react';
import { AppRegistry, Text } from 'react-native';
import {
  CommonActions,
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

type Params = { Home: { from?: string; tag?: string } | undefined; Page: { n: number } | undefined; Dialog: undefined };

const log: string[] = [];

// Logs its mounts and unmounts, and its focus effect's runs and cleanups; the
// effect depends on the route's tag, so a new tag while on top runs it again.
function screen(name: keyof Params) {
  return function Named({ route }: ScreenProps<Params, keyof Params>) {
    useEffect(() => {
      log.push(`mount ${name}`);
      return () => void log.push(`unmount ${name}`);
    }, []);
    const tag = (route.params as { tag?: string } | undefined)?.tag;
    const label = tag ? `${name}:${tag}` : name;
    useFocusEffect(
      useCallback(() => {
        log.push(`focus ${label}`);
        return () => void log.push(`blur ${label}`);
      }, [label]),
    );
    return <Text>{name}</Text>;
  };
}

const Stack = createStackNavigator<Params>();
const Home = screen('Home');
const Page = screen('Page');
const Dialog = screen('Dialog');
const ref = createNavigationContainerRef();

// In a browser the registry's run hands back React's root.
let root: { unmount(): void } | undefined;

async function renderStack({ onReady = () => {}, onStateChange = () => {} } = {}) {
  AppRegistry.registerComponent('stack', () => () => (
    <NavigationContainer ref={ref} theme={DefaultTheme} onReady={onReady} onStateChange={onStateChange} documentTitle={{ formatter: () => 'Zorvane' }}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} initialParams={{ from: 'initial' }} />
        <Stack.Screen name="Page" component={Page} />
        <Stack.Group screenOptions={{ presentation: 'transparentModal', animation: 'fade' }}>
          <Stack.Screen name="Dialog" component={Dialog} />
        </Stack.Group>
      </Stack.Navigator>
    </NavigationContainer>
  ));
  const rootTag = document.body.appendChild(document.createElement('div'));
  await act(async () => {
    root = AppRegistry.runApplication('stack', { rootTag }) as unknown as typeof root;
  });
}

beforeEach(() => {
  log.length = 0;
});

afterEach(async () => {
  await act(async () => root?.unmount());
  document.body.replaceChildren();
});

// In view: no ancestor is left out of the layout. Hidden from assistive technology:
// an ancestor says so.
function inView(text: string): boolean {
  for (let node: HTMLElement | null = textNode(text); node; node = node.parentElement) if (getComputedStyle(node).display === 'none') return false;
  return true;
}

function hiddenFromAssistiveTech(text: string): boolean {
  return textNode(text).closest('[aria-hidden="true"]') !== null;
}

function textNode(text: string): HTMLElement {
  const found = [...document.querySelectorAll('div')].find((element) => element.textContent === text && element.children.length === 0);
  if (!found) throw new Error(`${text} is not mounted`);
  return found;
}

const dispatch = (action: Parameters<typeof ref.dispatch>[0]) => act(() => ref.dispatch(action));

const routes = () => ref.getRootState()!.routes;

it('keeps covered screens mounted but out of view, leaves the screen below a dialog in view, and refocuses on return', async () => {
  await renderStack();
  expect(document.title).toBe('Zorvane');

  await dispatch(StackActions.push('Page'));
  expect([inView('Home'), inView('Page')]).toEqual([false, true]);
  expect(hiddenFromAssistiveTech('Home')).toBe(true);

  await dispatch(StackActions.push('Dialog'));
  expect([inView('Home'), inView('Page'), inView('Dialog')]).toEqual([false, true, true]);
  expect([hiddenFromAssistiveTech('Page'), hiddenFromAssistiveTech('Dialog')]).toEqual([true, false]);

  await dispatch(StackActions.pop());
  await dispatch(StackActions.pop());
  expect([inView('Home'), hiddenFromAssistiveTech('Home')]).toEqual([true, false]);
  // Each screen mounted once; a screen under another, dialog or not, is blurred until it is on top again.
  expect(log).toEqual([
    ...['mount Home', 'focus Home'],
    ...['blur Home', 'mount Page', 'focus Page'],
    ...['blur Page', 'mount Dialog', 'focus Dialog'],
    ...['unmount Dialog', 'blur Dialog', 'focus Page'],
    ...['unmount Page', 'blur Page', 'focus Home'],
  ]);
});

it('keeps its routes: push and pop, resets that keep keyed routes mounted, each change told once drawn', async () => {
  const told: string[] = [];
  // The screen drawn for assistive technology, i.e. the top one.
  const drawn = () =>
    [...document.querySelectorAll('div')]
      .filter((element) => element.children.length === 0 && element.closest('[aria-hidden="true"]') === null)
      .map((element) => element.textContent)
      .join();
  await renderStack({
    onReady: () => told.push(`ready ${String(ref.isReady())} ${drawn()}`),
    onStateChange: () => told.push(`change ${drawn()}`),
  });
  expect(routes()).toEqual([{ key: expect.any(String), name: 'Home', params: { from: 'initial' } }]);
  const state = ref.getRootState();
  expect(ref.canGoBack()).toBe(false);
  await dispatch(StackActions.pop());
  expect(ref.getRootState()).toBe(state);

  await dispatch(StackActions.push('Page', { n: 1 }));
  expect(ref.canGoBack()).toBe(true);
  const [home, page] = routes();
  expect(page).toEqual({ key: expect.any(String), name: 'Page', params: { n: 1 } });
  expect(page.key).not.toBe(home.key);

  // A route goes in beneath the top one, as the navigation service does under an alert.
  log.length = 0;
  await dispatch(CommonActions.reset({ ...ref.getRootState()!, index: 2, routes: [home, { name: 'Home', params: { tag: 'new' } }, page] }));
  const [, inserted] = routes();
  expect(routes()).toEqual([home, { key: expect.any(String), name: 'Home', params: { from: 'initial', tag: 'new' } }, page]);
  expect([home.key, page.key]).not.toContain(inserted.key);
  expect(log).toEqual(['mount Home']);

  await dispatch(StackActions.pop());
  expect(log).toEqual(['mount Home', 'unmount Page', 'blur Page', 'focus Home:new']);

  // New params on the top route, same key: its screen stays mounted and its focus effect runs anew.
  log.length = 0;
  await dispatch(CommonActions.reset({ index: 1, routes: [home, { ...inserted, params: { tag: 'newer' } }] }));
  expect(log).toEqual(['blur Home:new', 'focus Home:newer']);

  expect(told).toEqual(['ready true Home', 'change Page', 'change Page', 'change Home', 'change Home']);
});
