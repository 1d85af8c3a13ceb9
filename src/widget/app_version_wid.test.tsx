import { render, screen } from '@testing-library/react-native';
import { installFakePlatform } from '../../test/fakes/fake_platform';
import { BasicCtrl } from '../controllers/basic_ctrl';
import { clearCtrlRegistry, registerCtrl } from '../function/ctrl_registry';
import { FindCtrls } from '../function/find_ctrl';
import { AppVersionWid } from './app_version_wid';

beforeEach(() => {
  installFakePlatform();
  clearCtrlRegistry();
  FindCtrls.unbindAll();
});

it.each([
  [false, { color: '#000000', fontSize: 11 }, { color: '#EB3D2B', fontSize: 11 }],
  [true, { color: '#FFFFFF', fontSize: 9 }, { color: '#FFFFFF', fontSize: 9 }],
])('shows "Version : " and the version (isWhite %s)', async (isWhite, labelStyle, versionStyle) => {
  const basic = registerCtrl('basic', new BasicCtrl());
  basic.packageInfo = { ...basic.packageInfo, version: '2.3.1' };
  await render(<AppVersionWid isWhite={isWhite} />);
  expect(screen.getByText('Version : 2.3.1').props.style).toEqual(labelStyle);
  expect(screen.getByText('2.3.1').props.style).toEqual(versionStyle);
});

it('takes no space when the version is empty', async () => {
  registerCtrl('basic', new BasicCtrl());
  await render(<AppVersionWid isWhite={false} />);
  expect(screen.toJSON()).toBeNull();
});
