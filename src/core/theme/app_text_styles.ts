/*
 * Builds the named text styles of each palette once, as the module loads, and hands them out by
 * theme variant. A style's font comes from `fontFace`, which folds family and weight into one face
 * name such as `Inter_600SemiBold`; `restyle` reads that name back to change one part and keep the
 * other. `AppTextStyles` looks up the variant at the moment of access and subscribes to nothing,
 * while `useTextStyles` goes through the theme hook. Both hand out the same shared objects, so a
 * differing style is made as a copy with `restyle`, not by writing to one.
 */
import type { TextStyle } from 'react-native';

import { AppColors, themeColorsOf, useThemeVariant, type AppThemeVariant, type Palette } from './app_colors';

export type FontFamily = 'Poppins' | 'Inter';
export type FontWeight = 400 | 500 | 600 | 700 | 800;

/**
 * Kept in ascending order: `nearestWeight` settles ties by it.
 */
const WEIGHTS: readonly FontWeight[] = [400, 500, 600, 700, 800];
/**
 * Each name starts with its own weight, which `weightOf` relies on to read the weight back.
 */
const WEIGHT_NAMES: Record<FontWeight, string> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
  800: '800ExtraBold',
};

export { loadAppFonts } from './app_fonts';

/**
 * The strict `<` keeps the lighter weight on a tie: 450 is 50 away from both 400 and 500 and gives
 * 400. Numbers outside the list go to its ends, so 100 gives 400 and 900 gives 800.
 */
function nearestWeight(weight: number): FontWeight {
  return WEIGHTS.reduce((best, w) => (Math.abs(w - weight) < Math.abs(best - weight) ? w : best), 400);
}

/**
 * The face of a family at a weight. Each weight is its own font file, so the weight lives in the
 * face name; a `fontWeight` next to it would make Android and browsers embolden it a second time.
 */
export function fontFace(family: FontFamily, weight: number): string {
  return `${family}_${WEIGHT_NAMES[nearestWeight(weight)]}`;
}

/**
 * A style with no family, or with a font other than Poppins, counts as Inter, so `restyle` moves
 * it to an Inter face.
 */
function familyOf(style: TextStyle): FontFamily {
  return style.fontFamily?.startsWith('Poppins') ? 'Poppins' : 'Inter';
}

/**
 * `Poppins_600SemiBold` splits into `600SemiBold`, which gives 600. A name without such a part
 * gives 400; a `fontWeight` on the style is not looked at.
 */
function weightOf(style: TextStyle): FontWeight {
  const name = style.fontFamily?.split('_')[1] ?? '';
  return WEIGHTS.find((w) => name.startsWith(String(w))) ?? 400;
}

/**
 * An absent field keeps what the base style has. `weight` may be any number, since `fontFace`
 * takes the nearest face.
 */
export interface TextStyleChanges {
  readonly size?: number;
  readonly weight?: number;
  readonly color?: string;
  readonly letterSpacing?: number;
  readonly family?: FontFamily;
}

/** A style of the family at a size and weight. */
export function textStyle(
  family: FontFamily,
  size: number,
  weight: number,
  color: string,
  letterSpacing?: number,
): TextStyle {
  const style: TextStyle = { fontFamily: fontFace(family, weight), fontSize: size, color };
  // Without a spacing the key is left out, so spreading this style over another does not blank
  // that one's spacing; 0 is still set.
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  return style;
}

/** A variant of a named style with single properties changed (e.g. `body` at 13 and weight 600). */
export function restyle(base: TextStyle, changes: TextStyleChanges): TextStyle {
  // The face is rebuilt on every call, even when only the colour changes. `body` with size 13 and
  // weight 600 goes from `Inter_400Regular` at 14 to `Inter_600SemiBold` at 13 and keeps its
  // colour.
  return {
    ...base,
    fontFamily: fontFace(changes.family ?? familyOf(base), changes.weight ?? weightOf(base)),
    ...(changes.size !== undefined ? { fontSize: changes.size } : null),
    ...(changes.color !== undefined ? { color: changes.color } : null),
    ...(changes.letterSpacing !== undefined ? { letterSpacing: changes.letterSpacing } : null),
  };
}

/**
 * A new name must be filled in `build`, which the type checker demands, and needs a getter in
 * `AppTextStyles`, which it does not.
 */
export interface TextStyles {
  readonly h1: TextStyle;
  readonly h2: TextStyle;
  readonly h3: TextStyle;
  readonly titleBar: TextStyle;
  readonly logo: TextStyle;
  readonly statNumber: TextStyle;
  readonly goldPrice: TextStyle;
  readonly body: TextStyle;
  readonly bodySecondary: TextStyle;
  readonly caption: TextStyle;
  readonly statLabel: TextStyle;
  readonly button: TextStyle;
  readonly buttonOutline: TextStyle;
  readonly tagline: TextStyle;
}

/**
 * The freeze covers the set, not the style objects inside it. `button` takes the palette's `black`
 * slot because its label lies on gold; in whiteGold that slot is white.
 */
function build(p: Palette): TextStyles {
  return Object.freeze({
    h1: textStyle('Poppins', 24, 600, p.textPrimary),
    h2: textStyle('Poppins', 19, 600, p.textPrimary),
    h3: textStyle('Poppins', 16, 600, p.textPrimary),
    titleBar: textStyle('Poppins', 18, 600, p.textPrimary),
    logo: textStyle('Poppins', 32, 700, p.gold, 1.2),
    statNumber: textStyle('Poppins', 18, 700, p.textPrimary),
    goldPrice: textStyle('Poppins', 14, 600, p.gold),
    body: textStyle('Inter', 14, 400, p.textPrimary),
    bodySecondary: textStyle('Inter', 13, 400, p.textSecondary),
    caption: textStyle('Inter', 11.5, 400, p.textMuted),
    statLabel: textStyle('Inter', 12, 400, p.textSecondary),
    button: textStyle('Inter', 15, 600, p.black),
    buttonOutline: textStyle('Inter', 15, 600, p.textPrimary),
    tagline: textStyle('Inter', 11, 500, p.textSecondary, 3),
  });
}

const STYLES: Readonly<Record<AppThemeVariant, TextStyles>> = {
  dark: build(themeColorsOf('dark')),
  whiteGold: build(themeColorsOf('whiteGold')),
  violet: build(themeColorsOf('violet')),
};

/**
 * The fallback serves a value that gets past the types at run time.
 */
export function textStylesOf(variant: AppThemeVariant): TextStyles {
  return STYLES[variant] ?? STYLES.dark;
}

/** The named text styles of the current palette. Headings are Poppins, body text Inter. */
export class AppTextStyles {
  /**
   * Looked up on each access, so a style kept in a module constant stays with the palette it was
   * read from.
   */
  private static get s(): TextStyles {
    return textStylesOf(AppColors.variant);
  }
  static get h1() {
    return AppTextStyles.s.h1;
  }
  static get h2() {
    return AppTextStyles.s.h2;
  }
  static get h3() {
    return AppTextStyles.s.h3;
  }
  static get titleBar() {
    return AppTextStyles.s.titleBar;
  }
  static get logo() {
    return AppTextStyles.s.logo;
  }
  static get statNumber() {
    return AppTextStyles.s.statNumber;
  }
  static get goldPrice() {
    return AppTextStyles.s.goldPrice;
  }
  static get body() {
    return AppTextStyles.s.body;
  }
  static get bodySecondary() {
    return AppTextStyles.s.bodySecondary;
  }
  static get caption() {
    return AppTextStyles.s.caption;
  }
  static get statLabel() {
    return AppTextStyles.s.statLabel;
  }
  static get button() {
    return AppTextStyles.s.button;
  }
  static get buttonOutline() {
    return AppTextStyles.s.buttonOutline;
  }
  static get tagline() {
    return AppTextStyles.s.tagline;
  }
}

/** The current text styles; the caller re-renders when the variant changes. */
export function useTextStyles(): TextStyles {
  return textStylesOf(useThemeVariant());
}
