import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';
import { AppColors, themed, type Palette } from '../../const/app_colors';
import { lightThemeData } from '../../const/themedata';
import { textBold } from '../../extensions/string_ext';
import { FindCtrls } from '../../function/find_ctrl';
import { showtostMessage } from '../../function/show_toast';
import { platform } from '../../platform/registry';
import { CustomButton } from '../../widget/custom_button';
import { BackArrow, HeaderBar, HeaderLogo } from '../../widget/header_bar';

const locationPicture = require('../../../assets/images/location_icon.png');
const pinIcon = require('../../../assets/images/icons/location_pin.png');
const targetIcon = require('../../../assets/images/icons/target.png');
const copyIcon = require('../../../assets/images/icons/copy.png');
const shareIcon = require('../../../assets/images/icons/share.png');

/** The copied and shared text, built from the values at this moment. */
export function _locationMsj(): string {
  const location = FindCtrls.knowLocation;
  return `Latitude: ${location.knowLatStr},\n Longitude: ${location.knowLongStr}\n Accuracy : ${location.accuracyText}`;
}

export async function copyLocation(): Promise<void> {
  await platform.clipboard.setText(_locationMsj());
  showtostMessage('copied to clipboard');
}

export function shareLocation(): Promise<void> {
  return platform.shareSheet.shareText(_locationMsj(), 'Location');
}

interface CellProps {
  cellIcon: ImageSourcePropType;
  cellTitle: string;
  /** The value the cell redraws for; the shown text is read without being followed. */
  follows: () => number;
  cellValue: () => string;
  iconColor: keyof Palette;
  backgroundColor: string;
}

const _LocationCell = observer(function _LocationCell({ cellIcon, cellTitle, follows, cellValue, iconColor, backgroundColor }: CellProps) {
  const styles = sheet();
  follows();
  const value = untracked(cellValue);
  return (
    <View testID={`location-cell-${cellTitle}`} style={[styles.cell, { backgroundColor }]}>
      <View style={styles.cellTitleRow}>
        <Image source={cellIcon} style={[styles.cellIcon, { tintColor: AppColors[iconColor] }]} />
        {textBold(cellTitle)}
      </View>
      <View style={styles.cellValue}>{textBold(value)}</View>
    </View>
  );
});

const actionButtonWidth = 200;
// Space kept free around each button within its half, split on both sides.
const actionButtonGap = 8;
// The buttons' row keeps the cells' margin from the screen's edges.
const pageMargin = 16;
// White on the primary colour reads well enough only as large text: bold from 18.7 px.
const largeBoldText = 19;

// Each button sits centred in half of the width: 200 wide where that fits, narrower on
// a small phone, so the two never overlap or run off the screen.
const ActionButton = observer(function ActionButton({
  label,
  icon,
  onTap,
  testID,
}: {
  label: string;
  icon: ImageSourcePropType;
  onTap: () => void;
  testID: string;
}) {
  const styles = sheet();
  const { width } = useWindowDimensions();
  return (
    <View style={styles.half}>
      <CustomButton
        testID={testID}
        onTap={onTap}
        color={AppColors.primary}
        width={Math.min(actionButtonWidth, (width - 2 * pageMargin) / 2 - actionButtonGap)}
        height={45}
        radius={8}
      >
        <View style={styles.buttonRow}>
          <Image source={icon} style={styles.buttonIcon} />
          {textBold(label, { size: largeBoldText, txtColor: AppColors.white })}
        </View>
      </CustomButton>
    </View>
  );
});

// The accuracy cell follows the longitude, so a new accuracy alone does not redraw it.
const locationCells: Array<Omit<CellProps, 'backgroundColor'>> = [
  {
    cellIcon: pinIcon,
    cellTitle: 'Your Latitude',
    follows: () => FindCtrls.knowLocation.currentLatitude,
    cellValue: () => FindCtrls.knowLocation.knowLatStr,
    iconColor: 'primary',
  },
  {
    cellIcon: pinIcon,
    cellTitle: 'Your Longitude',
    follows: () => FindCtrls.knowLocation.currentLongitude,
    cellValue: () => FindCtrls.knowLocation.knowLongStr,
    iconColor: 'primary',
  },
  {
    cellIcon: targetIcon,
    cellTitle: 'Your Accuracy',
    follows: () => FindCtrls.knowLocation.currentLongitude,
    cellValue: () => FindCtrls.knowLocation.accuracyText,
    iconColor: 'primaryLight',
  },
];

export const KnowYourLocation = observer(function KnowYourLocation() {
  const styles = sheet();
  return (
    <View role="main" style={styles.page}>
      <HeaderBar title="My Location" leading={<BackArrow />} trailing={<HeaderLogo />} />
      <Image source={locationPicture} resizeMode="contain" style={styles.picture} />
      {locationCells.map((cell) => (
        <_LocationCell key={cell.cellTitle} {...cell} backgroundColor={AppColors.white} />
      ))}
      <View style={styles.buttons}>
        <ActionButton testID="location-copy" label="Copy" icon={copyIcon} onTap={() => void copyLocation()} />
        <ActionButton testID="location-share" label="Share" icon={shareIcon} onTap={() => void shareLocation()} />
      </View>
    </View>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColors.grey50 },
    picture: { alignSelf: 'center', width: 180, height: 150, marginVertical: 16 },
    cell: {
      marginHorizontal: pageMargin,
      marginBottom: 12,
      paddingVertical: 12,
      borderRadius: 10,
      alignItems: 'center',
      boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 4, color: AppColors.grey400 }],
    },
    cellTitleRow: { flexDirection: 'row', alignItems: 'center' },
    cellIcon: { width: 20, height: 20, marginRight: 6 },
    // An empty value (accuracy before the first fix) keeps the line's height.
    cellValue: { marginTop: 6, minHeight: lightThemeData.defaultFontSize * 1.5, justifyContent: 'center' },
    buttons: { flexDirection: 'row', marginTop: 12, marginHorizontal: pageMargin },
    half: { flex: 1, alignItems: 'center' },
    buttonRow: { flexDirection: 'row', alignItems: 'center' },
    buttonIcon: { width: 18, height: 18, tintColor: AppColors.white, marginRight: 8 },
  }),
);
