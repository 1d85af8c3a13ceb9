/*
 * Renders the version line in both colour variants and with an empty version, and compares whole
 * style objects, so an added or changed style member also fails.
 */
import { render, screen } from '@testing-library/react-native';
import { AppVersionWid } from './app_version_wid';

it.each([
  [false, { color: '#000000', fontSize: 11 }, { color: '#EB3D2B', fontSize: 11 }],
  [true, { color: '#FFFFFF', fontSize: 9 }, { color: '#FFFFFF', fontSize: 9 }],
])('shows "Version : " and the version (isWhite %s)', async (isWhite, labelStyle, versionStyle) => {
  await render(<AppVersionWid isWhite={isWhite} version="2.3.1" />);
  // The outer text's content includes the nested number, so the full string finds the label and
  // the bare number the inner text.
  expect(screen.getByText('Version : 2.3.1').props.style).toEqual(labelStyle);
  expect(screen.getByText('2.3.1').props.style).toEqual(versionStyle);
});

it('takes no space when the version is empty', async () => {
  await render(<AppVersionWid isWhite={false} version="" />);
  expect(screen.toJSON()).toBeNull();
});
