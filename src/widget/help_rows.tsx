/*
 * Draws two rows of Hindi help text, each with a button that opens a help screen. HelpRows fixes
 * the text, colour and route of each row, and HelpRow holds the layout they share.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../const/app_colors';
import { textSemiBold } from '../extensions/string_ext';
import { push } from '../navigation/navigation_service';
import { Routes } from '../navigation/routes';
import { CustomButton } from './custom_button';

export const helpVideoText = 'एप्प सम्बंधित सहायता वीडियो के लिए';
/**
 * The space at the end is part of the value, so an exact comparison has to include it.
 */
export const helpManualText = 'एप्प से सम्बंधित सहायता निर्देश देखने के लिए ';
const clickHere = 'यहाँ क्लिक करें';

/**
 * The button has a fixed width of 85 and the text takes the rest of the row, wrapping to at most
 * two lines.
 */
const HelpRow = observer(function HelpRow({ text, color, onTap, testID }: { text: string; color: string; onTap: () => void; testID: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.text}>{textSemiBold(text, { maxLine: 2, textAlign: 'start' })}</View>
      <CustomButton testID={testID} onTap={onTap} color={color} width={85} height={28} radius={25}>
        {textSemiBold(clickHere, { size: 13, txtColor: AppColors.white })}
      </CustomButton>
    </View>
  );
});

/** The two help links: the video, then the manual, each pushed over the screen that shows them. */
export const HelpRows = observer(function HelpRows() {
  // The promise from push is dropped with void, as the rows have nothing to do with its result.
  return (
    <View>
      <HelpRow testID="help-video" text={helpVideoText} color={AppColors.primaryLight} onTap={() => void push(Routes.youtubePlayer)} />
      <View style={styles.gap} />
      <HelpRow testID="help-manual" text={helpManualText} color={AppColors.secondaryButton} onTap={() => void push(Routes.pdfViewer)} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
  gap: { height: 8 },
});
