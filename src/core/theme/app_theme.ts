import type { TextStyle } from 'react-native';

import type { Theme } from '@react-navigation/native';

import { AppColors, themeColorsOf, useThemeVariant, withOpacity, type ThemeColors } from './app_colors';
import { fontFace, textStyle, textStylesOf } from './app_text_styles';

export interface InputTheme {
  readonly backgroundColor: string;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  readonly borderRadius: number;
  readonly borderColor: string;
  readonly borderWidth: number;
  readonly focusedBorderColor: string;
  readonly focusedBorderWidth: number;
  readonly textStyle: TextStyle;
  readonly hintStyle: TextStyle;
}

export interface AppThemeData {
  readonly brightness: ThemeColors['brightness'];
  readonly colors: ThemeColors;
  /** What the navigation container draws with (page background, headers, cards). */
  readonly navigation: Theme;
  readonly input: InputTheme;
  readonly divider: { readonly color: string; readonly thickness: number };
  /** Touch ripple colour. */
  readonly splashColor: string;
  /** How long a theme change cross-fades, in ms. */
  readonly changeDurationMs: number;
  /** The default face of text that sets no family of its own. */
  readonly defaultFontFamily: string;
}

function build(c: ThemeColors): AppThemeData {
  const styles = textStylesOf(c.variant);
  // Each weight is a face of its own, so the weights here stay 'normal'.
  const face = (weight: number) => ({ fontFamily: fontFace('Inter', weight), fontWeight: 'normal' as const });
  return Object.freeze({
    brightness: c.brightness,
    colors: c,
    navigation: {
      dark: c.brightness === 'dark',
      colors: {
        primary: c.gold,
        background: c.background,
        card: c.background,
        text: c.textPrimary,
        border: c.border,
        notification: c.error,
      },
      fonts: { regular: face(400), medium: face(500), bold: face(600), heavy: face(700) },
    },
    input: {
      backgroundColor: c.surfaceVariant,
      paddingHorizontal: 16,
      paddingVertical: 14,
      borderRadius: 14,
      borderColor: c.border,
      borderWidth: 1,
      focusedBorderColor: c.gold,
      focusedBorderWidth: 1.3,
      textStyle: styles.body,
      hintStyle: textStyle('Inter', 13, 400, c.textSecondary),
    },
    divider: { color: c.border, thickness: 1 },
    splashColor: withOpacity(c.gold, 0.08),
    changeDurationMs: 200,
    defaultFontFamily: styles.body.fontFamily ?? fontFace('Inter', 400),
  });
}

const THEMES = {
  dark: build(themeColorsOf('dark')),
  whiteGold: build(themeColorsOf('whiteGold')),
  violet: build(themeColorsOf('violet')),
} as const;

export class AppTheme {
  /** The theme of the current variant; the one palette in force whatever the system setting. */
  static get current(): AppThemeData {
    return THEMES[AppColors.variant] ?? THEMES.dark;
  }
}

export function useAppTheme(): AppThemeData {
  return THEMES[useThemeVariant()] ?? THEMES.dark;
}
