/*
 * Turns three fixed palettes into complete themes and keeps track of which one is in use. Each
 * palette goes through `derive` once, when the module loads, which adds the gradients, glows and
 * shadows built from its colours. Two pieces of shared state, the current theme and the observable
 * variant, change together in `setVariant`. Code outside components reads through the static
 * getters, while components use the hooks, which subscribe to the variant and look its theme up.
 * Colours stay as hex text until an opacity is needed, and then become rgba() text.
 */
import { useAtomValue } from 'jotai';
import type { BoxShadowValue } from 'react-native';

import { overMedia } from './fixed_colors';
import { appStore, createObservableValue, type ObservableValue } from '@/core/state/observable_value';

/**
 * The order of `values` matters: `setVariant` picks by position, with 1 for whiteGold and 2 for
 * violet.
 */
export const AppThemeVariant = {
  dark: 'dark',
  whiteGold: 'whiteGold',
  violet: 'violet',
  values: ['dark', 'whiteGold', 'violet'],
} as const;
/**
 * Taken from the `values` array, so a name added there also makes `THEMES` demand an entry for it.
 */
export type AppThemeVariant = (typeof AppThemeVariant.values)[number];

export type Brightness = 'dark' | 'light';

/** Colours are '#RRGGBB' (fully opaque); `withOpacity` makes the translucent forms. */
export interface Palette {
  /**
   * A slot name rather than a promise of the colour: it holds '#FFFFFF' in the whiteGold palette.
   */
  readonly black: string;
  readonly background: string;
  readonly surface: string;
  readonly surfaceVariant: string;
  readonly surfaceElevated: string;
  readonly border: string;
  readonly borderLight: string;
  readonly slate: string;
  /**
   * The accent slot of each palette, whatever its hue; the gradients, glow and button shadow are
   * built from the gold slots.
   */
  readonly gold: string;
  readonly goldLight: string;
  readonly goldDeep: string;
  readonly goldBright: string;
  readonly goldShadow: string;
  readonly goldHighlight: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly textMuted: string;
  readonly onlineGreen: string;
  readonly verifiedBlue: string;
  readonly error: string;
  readonly success: string;
  /**
   * Says whether the palette is light or dark as a whole: whiteGold is 'light', the other two are
   * 'dark'.
   */
  readonly brightness: Brightness;
}

/** Alignment inside a box, -1..1 on each axis (0, 0 is the centre). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export interface LinearGradientPaint {
  readonly kind: 'linear';
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly string[];
  /** Absent: the colours are spread evenly. */
  readonly stops?: readonly number[];
}

export interface RadialGradientPaint {
  readonly kind: 'radial';
  readonly center: Alignment;
  /** A fraction of the box's shorter side. */
  readonly radius: number;
  readonly colors: readonly string[];
  readonly stops?: readonly number[];
}

/**
 * `kind` tells the two forms apart, so checking it gives access to `begin` and `end` or to
 * `center` and `radius`.
 */
export type GradientPaint = LinearGradientPaint | RadialGradientPaint;

export interface ThemeColors extends Palette {
  readonly variant: AppThemeVariant;
  readonly goldGradient: LinearGradientPaint;
  readonly goldGradientSheen: LinearGradientPaint;
  readonly goldTextGradient: LinearGradientPaint;
  readonly cardGradient: LinearGradientPaint;
  readonly glassCardGradient: LinearGradientPaint;
  readonly goldGlow: (opacity: number) => RadialGradientPaint;
  /**
   * Without an opacity, the coloured layer uses 0.35; the black layer below it stays at 0.4 either
   * way.
   */
  readonly goldButtonShadow: (opacity?: number) => BoxShadowValue[];
  readonly cardShadow: BoxShadowValue[];
  /** Text, icons and shades over pictures and video: the same in every variant. */
  readonly overMedia: typeof overMedia;
}

const DARK: Palette = {
  black: '#000000',
  background: '#000000',
  surface: '#141414',
  surfaceVariant: '#1C1C1C',
  surfaceElevated: '#232323',
  border: '#2A2A2A',
  borderLight: '#333333',
  slate: '#2F3336',
  gold: '#D4AF37',
  goldLight: '#F5D67B',
  goldDeep: '#B8860B',
  goldBright: '#FFD700',
  goldShadow: '#8A6113',
  goldHighlight: '#FFF3D0',
  textPrimary: '#F5F5F5',
  textSecondary: '#9A9A9A',
  textMuted: '#6B6B6B',
  onlineGreen: '#2ECC71',
  verifiedBlue: '#1DA1F2',
  error: '#E24C4C',
  success: '#2ECC71',
  brightness: 'dark',
};

/**
 * The light palette: `black` and the surfaces are white or near white, and the text slots are
 * dark.
 */
const WHITE_GOLD: Palette = {
  black: '#FFFFFF',
  background: '#FDFBF6',
  surface: '#FFFFFF',
  surfaceVariant: '#F6F1E4',
  surfaceElevated: '#FFFFFF',
  border: '#E7DEC6',
  borderLight: '#EFE7D2',
  slate: '#D8CDA9',
  gold: '#B8860B',
  goldLight: '#D9A82A',
  goldDeep: '#8A6113',
  goldBright: '#E6B800',
  goldShadow: '#6B4A0E',
  goldHighlight: '#FFF3D0',
  textPrimary: '#201A0E',
  textSecondary: '#6B6155',
  textMuted: '#9A9082',
  onlineGreen: '#1C9A56',
  verifiedBlue: '#1373C4',
  error: '#CC3333',
  success: '#1C9A56',
  brightness: 'light',
};

/**
 * The gold slots hold purples here, and `goldBright` is a pink, so anything drawn with gold
 * changes hue with this variant.
 */
const VIOLET: Palette = {
  black: '#050308',
  background: '#050308',
  surface: '#0F0C1C',
  surfaceVariant: '#14102A',
  surfaceElevated: '#1B1530',
  border: '#2A2340',
  borderLight: '#352C4E',
  slate: '#332B4A',
  gold: '#8B5CF6',
  goldLight: '#B18BFF',
  goldDeep: '#6D3FD1',
  goldBright: '#EC4899',
  goldShadow: '#4F2E9E',
  goldHighlight: '#E8DBFF',
  textPrimary: '#F5F3FB',
  textSecondary: '#B8B3C9',
  textMuted: '#7B7590',
  onlineGreen: '#34D399',
  verifiedBlue: '#4F7DFF',
  error: '#E24C6B',
  success: '#34D399',
  brightness: 'dark',
};

/**
 * Splits '#RRGGBB' into three numbers by shifting one parsed integer: '#D4AF37' gives [212, 175,
 * 55]. The input must be hex text; the rgba() text made by `withOpacity` cannot be passed back in,
 * because it does not parse as hex and comes out as [0, 0, 0].
 */
function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Red, green and blue (0..255) as a colour text: opaque without `alpha`, else translucent. */
export function colorText(rgb: readonly number[], alpha?: number): string {
  const [r, g, b] = rgb;
  // Compared with undefined rather than tested for truth, so an alpha of 0 still gives a fully
  // transparent rgba() text, which the outer edge of `goldGlow` needs.
  return alpha === undefined ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `color` at the given opacity (0..1), as an rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  // For example, '#D4AF37' at 0.35 becomes 'rgba(212, 175, 55, 0.35)'.
  return colorText(channels(color), opacity);
}

/** The colour `t` of the way from `a` to `b` (0..1), channel by channel. */
export function blendColors(a: string, b: string, t: number): string {
  const ca = channels(a);
  const cb = channels(b);
  // For the dark glass card, '#1C1C1C' moves 0.06 of the way to '#D4AF37': 28 becomes 39.04, 36.82
  // and 29.62, rounded to 39, 37 and 30, which is '#27251E'. Keeping `t` within 0..1 keeps each
  // channel within 0..255, and so within two hex digits.
  const mixed = ca.map((v, i) => Math.round(v + (cb[i] - v) * t));
  // Padding keeps small channels at two digits; without it, 5 would be written as '5' rather than
  // '05' and the text would no longer have six digits. The result is hex again, so it can be
  // blended or given an opacity.
  return `#${mixed
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/**
 * Linear gradients run from one of these points to another; y grows downwards, so -1 is the top
 * edge.
 */
const TOP_LEFT: Alignment = { x: -1, y: -1 };
const BOTTOM_RIGHT: Alignment = { x: 1, y: 1 };
const TOP_CENTER: Alignment = { x: 0, y: -1 };
const BOTTOM_CENTER: Alignment = { x: 0, y: 1 };
// Shadows stay pure black in every palette (the `black` slot is white in whiteGold).
const SHADOW_BLACK = '#000000';

/**
 * Copies the palette's slots and adds the paints computed from them. Where `stops` is given, it
 * must have one entry per colour, in rising order from 0 to 1, so adding a colour means adding its
 * stop too.
 */
function derive(variant: AppThemeVariant, p: Palette): ThemeColors {
  const colors: ThemeColors = {
    ...p,
    variant,
    goldGradient: {
      kind: 'linear',
      begin: TOP_LEFT,
      end: BOTTOM_RIGHT,
      colors: [p.goldHighlight, p.goldLight, p.gold, p.goldDeep, p.goldShadow],
      stops: [0, 0.28, 0.55, 0.8, 1.0],
    },
    goldGradientSheen: {
      kind: 'linear',
      begin: { x: -1, y: -0.4 },
      end: { x: 1, y: 0.4 },
      colors: [p.goldDeep, p.goldBright, p.goldLight, p.goldBright, p.goldDeep],
      stops: [0, 0.35, 0.5, 0.65, 1.0],
    },
    goldTextGradient: {
      kind: 'linear',
      begin: TOP_LEFT,
      end: BOTTOM_RIGHT,
      colors: [p.goldBright, p.goldLight, p.goldDeep],
    },
    cardGradient: {
      kind: 'linear',
      begin: TOP_LEFT,
      end: BOTTOM_RIGHT,
      colors: [p.surfaceVariant, p.surface],
    },
    glassCardGradient: {
      kind: 'linear',
      begin: TOP_CENTER,
      end: BOTTOM_CENTER,
      colors: [blendColors(p.surfaceVariant, p.gold, 0.06), p.surfaceVariant, p.surface],
      stops: [0, 0.18, 1.0],
    },
    // Both ends use the same gold and differ only in alpha, so the glow fades out without shifting
    // towards another hue.
    goldGlow: (opacity: number): RadialGradientPaint => ({
      kind: 'radial',
      center: { x: 0, y: 0 },
      radius: 0.5,
      colors: [withOpacity(p.gold, opacity), withOpacity(p.gold, 0)],
    }),
    // Builds a new array on each call, because the opacity varies; `cardShadow` is instead one
    // array shared by all its readers.
    goldButtonShadow: (opacity = 0.35): BoxShadowValue[] => [
      { color: withOpacity(p.gold, opacity), blurRadius: 20, spreadDistance: -4, offsetX: 0, offsetY: 6 },
      { color: withOpacity(SHADOW_BLACK, 0.4), blurRadius: 10, spreadDistance: 0, offsetX: 0, offsetY: 4 },
    ],
    cardShadow: [
      { color: withOpacity(SHADOW_BLACK, 0.55), blurRadius: 18, spreadDistance: 0, offsetX: 0, offsetY: 8 },
      { color: withOpacity(p.gold, 0.05), blurRadius: 1, spreadDistance: 0.5, offsetX: 0, offsetY: 0 },
    ],
    overMedia,
  };
  // The freeze is shallow: the slots cannot be reassigned, but the nested gradients and shadow
  // lists are not frozen. They are shared by every reader of the theme, so copy one before
  // altering it.
  return Object.freeze(colors);
}

/**
 * Built once at load, so a given variant always yields the same object and references can be
 * compared between renders.
 */
const THEMES: Readonly<Record<AppThemeVariant, ThemeColors>> = {
  dark: derive('dark', DARK),
  whiteGold: derive('whiteGold', WHITE_GOLD),
  violet: derive('violet', VIOLET),
};

/** The colours of a variant; palettes are constants, so this is a plain lookup. */
export function themeColorsOf(variant: AppThemeVariant): ThemeColors {
  // The fallback matters only when a value outside the union gets through at run time, such as
  // text cast to the type; it then gets the dark theme.
  return THEMES[variant] ?? THEMES.dark;
}

/**
 * Starts on the same variant as `variantValue` below. The two must stay in step, and `setVariant`
 * is the only place that writes either of them.
 */
let current: ThemeColors = THEMES.dark;
const variantValue = createObservableValue<AppThemeVariant>('dark');

/**
 * The current palette and what is derived from it. Read at render time (through `useColors` in
 * components) and never kept, so one variant switch re-colours everything.
 */
export class AppColors {
  /**
   * Hands out the observable alone; the setter stays with `variantValue` inside this module, so
   * switching goes through `setVariant`.
   */
  static readonly variantNotifier: ObservableValue<AppThemeVariant> = variantValue.observable;

  static get variant(): AppThemeVariant {
    return variantValue.observable.value;
  }

  /**
   * Returns the theme object itself. A caller that stores it keeps the old colours after a switch,
   * since switching replaces the object instead of changing it.
   */
  static get current(): ThemeColors {
    return current;
  }

  /** Swaps the palette first, then announces the variant, so every listener sees the new colours. */
  static setVariant(variant: AppThemeVariant): void {
    const index = AppThemeVariant.values.indexOf(variant);
    // An unknown name has index -1 and ends as 'dark', just like index 0. A variant added to
    // `values` needs its own case here, or it would also select dark.
    const chosen: AppThemeVariant = index === 2 ? 'violet' : index === 1 ? 'whiteGold' : 'dark';
    current = THEMES[chosen];
    variantValue.set(chosen);
  }

  /**
   * This getter and those below look `current` up on each access, so they follow a switch, while a
   * value copied out of them does not.
   */
  static get black() {
    return current.black;
  }
  static get background() {
    return current.background;
  }
  static get surface() {
    return current.surface;
  }
  static get surfaceVariant() {
    return current.surfaceVariant;
  }
  static get surfaceElevated() {
    return current.surfaceElevated;
  }
  static get border() {
    return current.border;
  }
  static get borderLight() {
    return current.borderLight;
  }
  static get slate() {
    return current.slate;
  }
  static get gold() {
    return current.gold;
  }
  static get goldLight() {
    return current.goldLight;
  }
  static get goldDeep() {
    return current.goldDeep;
  }
  static get goldBright() {
    return current.goldBright;
  }
  static get goldShadow() {
    return current.goldShadow;
  }
  static get goldHighlight() {
    return current.goldHighlight;
  }
  static get textPrimary() {
    return current.textPrimary;
  }
  static get textSecondary() {
    return current.textSecondary;
  }
  static get textMuted() {
    return current.textMuted;
  }
  static get onlineGreen() {
    return current.onlineGreen;
  }
  static get verifiedBlue() {
    return current.verifiedBlue;
  }
  static get error() {
    return current.error;
  }
  static get success() {
    return current.success;
  }
  static get brightness(): Brightness {
    return current.brightness;
  }

  static get goldGradient() {
    return current.goldGradient;
  }
  static get goldGradientSheen() {
    return current.goldGradientSheen;
  }
  static get goldTextGradient() {
    return current.goldTextGradient;
  }
  static get cardGradient() {
    return current.cardGradient;
  }
  static get glassCardGradient() {
    return current.glassCardGradient;
  }
  static goldGlow(opacity: number): RadialGradientPaint {
    return current.goldGlow(opacity);
  }
  static goldButtonShadow(opacity?: number): BoxShadowValue[] {
    // An omitted opacity is passed on as undefined, which lets the default of 0.35 in `derive`
    // apply.
    return current.goldButtonShadow(opacity);
  }
  static get cardShadow() {
    return current.cardShadow;
  }
}

/** The variant, re-rendering the caller on every switch. */
export function useThemeVariant(): AppThemeVariant {
  // The store is named explicitly so that the hook reads the one this observable belongs to,
  // whatever Jotai provider surrounds the component.
  return useAtomValue(AppColors.variantNotifier.atom, { store: appStore });
}

/** The current colours; the caller re-renders (not remounts) when the variant changes. */
export function useColors(): ThemeColors {
  // Looks the theme up from the subscribed variant instead of reading `AppColors.current`, because
  // that subscription is what makes the caller render again. The object is the same on each render
  // until the variant changes, so it can serve as a memo dependency.
  return themeColorsOf(useThemeVariant());
}
