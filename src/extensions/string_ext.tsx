/*
 * Builds React Native Text elements in the app's standard looks. Each helper fills in its
 * defaults, textStyleOf turns them into a style, and styledText wraps the text in it. The weights
 * and some sizes come from the light theme, which is read once when the module loads.
 */
import type { ReactElement } from 'react';
import { Text, type TextStyle } from 'react-native';
import { AppColors } from '../const/app_colors';
import { lightThemeData } from '../const/themedata';
import { toMd5 } from './md5';

export { toMd5 };

export type TextAlign = 'start' | 'center' | 'end' | 'left' | 'right' | 'justify';

export interface TextStyleOptions {
  size?: number;
  txtColor?: string;
  textAlign?: TextAlign;
  maxLine?: number;
}

/**
 * React Native's textAlign knows neither 'start' nor 'end', so these two become left and right.
 */
const alignments: Record<TextAlign, TextStyle['textAlign']> = {
  start: 'left',
  left: 'left',
  center: 'center',
  end: 'right',
  right: 'right',
  justify: 'justify',
};

// The style sets colour, size and weight only; everything else is the theme's.
export function textStyleOf(options: TextStyleOptions, fontWeight?: TextStyle['fontWeight']): TextStyle {
  // An undefined size or weight leaves its key out altogether, so spreading this style over
  // another does not blank that value.
  return {
    color: options.txtColor,
    ...(options.size === undefined ? {} : { fontSize: options.size }),
    ...(fontWeight === undefined ? {} : { fontWeight }),
    textAlign: alignments[options.textAlign ?? 'start'],
  };
}

function styledText(text: string, style: TextStyle, maxLine: number | undefined): ReactElement {
  return (
    <Text style={style} numberOfLines={maxLine}>
      {text}
    </Text>
  );
}

const theme = lightThemeData.text;

export function textRegular(
  text: string,
  { size = theme.regularSize, txtColor = AppColors.black, textAlign = 'start', maxLine }: TextStyleOptions = {},
): ReactElement {
  return styledText(text, textStyleOf({ size, txtColor, textAlign }), maxLine);
}

/**
 * size has no default here, so without one the style carries no fontSize.
 */
export function textSemiBold(text: string, { size, txtColor = AppColors.black, textAlign = 'center', maxLine }: TextStyleOptions = {}): ReactElement {
  return styledText(text, textStyleOf({ size, txtColor, textAlign }, theme.semiBoldWeight), maxLine);
}

export function textBold(text: string, { size, txtColor = AppColors.black, maxLine }: Omit<TextStyleOptions, 'textAlign'> = {}): ReactElement {
  return styledText(text, textStyleOf({ size, txtColor, textAlign: 'center' }, theme.boldWeight), maxLine);
}

/**
 * Only the size can be changed; a title longer than one line is cut.
 */
export function appTitle(text: string, { size = theme.titleSize }: Pick<TextStyleOptions, 'size'> = {}): ReactElement {
  return styledText(text, textStyleOf({ size, txtColor: AppColors.white, textAlign: 'center' }, theme.titleWeight), 1);
}

export const StringExtension = { textRegular, textSemiBold, textBold, appTitle, toMd5 };
