/*
 * Makes drawing and start-up fail on purpose, then follows the way back through the Retry button.
 * Each test repairs the cause before pressing Retry, because the boundary simply draws its
 * children again and would catch the same failure once more.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { installFakePlatform } from '../../test/fakes/fake_platform';
import { clearCtrlRegistry } from '../function/ctrl_registry';
import { FindCtrls } from '../function/find_ctrl';
import { Root } from '../main';
import type { PackageInfo } from '../platform/types';
import { AppErrorBoundary } from './error_boundary';

beforeEach(() => {
  // React reports every error a boundary catches on the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Controllers and bindings outlive a single render, so both are emptied before each test.
  clearCtrlRegistry();
  FindCtrls.unbindAll();
});

test('a part that throws while drawing is reported as a crash and replaced by a retry, which draws it again', async () => {
  const { firebase } = installFakePlatform();
  const failure = new Error('render failed');
  // A variable outside the component lets the test repair the part without passing new props.
  let broken = true;
  function Part() {
    if (broken) throw failure;
    return <Text>Drawn</Text>;
  }
  const onRetry = jest.fn();
  await render(
    <AppErrorBoundary onRetry={onRetry}>
      <Part />
    </AppErrorBoundary>,
  );
  await screen.findByText('Something went wrong.');
  // React may draw a throwing part again before giving up, but componentDidCatch runs once for the
  // caught error, so exactly one report is expected.
  expect(firebase.errors).toEqual([{ error: failure, context: { fatal: false, details: 'framework' } }]);
  broken = false;
  await fireEvent.press(screen.getByText('Retry'));
  await screen.findByText('Drawn');
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('a start-up that fails ends on a retry, not a blank page; Retry runs start-up again', async () => {
  const fake = installFakePlatform();
  // Kept so that the working source can be put back before the retry.
  const packageInfo = fake.packageInfo;
  // A package-information source that answers nothing makes start-up throw.
  fake.packageInfo = undefined as unknown as PackageInfo;
  await render(<Root />);
  await screen.findByText('Something went wrong.');

  fake.packageInfo = packageInfo;
  await fireEvent.press(screen.getByText('Retry'));
  await screen.findByText('Mobile App');
});
