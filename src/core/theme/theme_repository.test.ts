/*
 * Checks that a stored theme choice is applied on load, that saving applies and stores it, and
 * that the colours, text styles and theme data follow. The cases fill AsyncStorage or make one of
 * its calls fail, run `ThemeRepository`, then read the static getters. The repository itself talks
 * to `preferences`, so these cases depend on that wrapper keeping plain strings in AsyncStorage
 * under the same key. The variant is global and outlives a test, hence the reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLogSink } from '@/core/services/logger';

import { AppColors, type AppThemeVariant } from './app_colors';
import { AppTextStyles } from './app_text_styles';
import { AppTheme } from './app_theme';
import { THEME_VARIANT_KEY, ThemeRepository } from './theme_repository';

// The glass card test at the end sets no variant and counts on the dark one from here.
beforeEach(async () => {
  await AsyncStorage.clear();
  AppColors.setVariant('dark');
});

describe('ThemeRepository.loadSaved', () => {
  // Names must match exactly, case included, so `Violet` and `White Gold` give dark. The empty
  // string is really stored; null stands for a key never written.
  it.each<[string | null, AppThemeVariant]>([
    ['violet', 'violet'],
    ['whiteGold', 'whiteGold'],
    ['dark', 'dark'],
    ['Violet', 'dark'],
    ['White Gold', 'dark'],
    ['', 'dark'],
    [null, 'dark'],
  ])('stored %p gives %s', async (stored, expected) => {
    // Starting from violet shows that the dark rows were applied by `loadSaved` and not left over
    // from `beforeEach`.
    AppColors.setVariant('violet');
    if (stored !== null) await AsyncStorage.setItem(THEME_VARIANT_KEY, stored);
    await ThemeRepository.loadSaved();
    expect(AppColors.variant).toBe(expected);
  });

  it('applies the light palette of whiteGold everywhere it is read', async () => {
    await AsyncStorage.setItem(THEME_VARIANT_KEY, 'whiteGold');
    await ThemeRepository.loadSaved();
    expect([AppColors.background, AppColors.textPrimary, AppColors.gold, AppColors.brightness]).toEqual([
      '#FDFBF6',
      '#201A0E',
      '#B8860B',
      'light',
    ]);
    expect(AppTheme.current.navigation.dark).toBe(false);
    // Labels on gold use the black slot, which is white here.
    expect(AppTextStyles.button.color).toBe('#FFFFFF');
  });

  it('falls back to dark and logs when the store cannot be read', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    AppColors.setVariant('violet');
    // Only the next read fails; later ones reach the store again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await ThemeRepository.loadSaved();
    expect(AppColors.variant).toBe('dark');
    expect(lines.some((l) => l.includes('theme.load_failed'))).toBe(true);
  });
});

describe('ThemeRepository.save', () => {
  it('applies before it writes, and a failed write keeps the new variant', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
    const seen: AppThemeVariant[] = [];
    // Violet alone in the list means that subscribing does not report the current dark, and that
    // the failed write brings no second change.
    const stop = AppColors.variantNotifier.subscribe((v) => seen.push(v));
    // This line also checks that the write error stays inside `save`: a rejection would fail the
    // test here.
    await ThemeRepository.save('violet');
    stop();
    expect(seen).toEqual(['violet']);
    expect(AppColors.gold).toBe('#8B5CF6');
    expect(AppColors.goldBright).toBe('#EC4899');
  });

  it('stores the member name, and saving the current variant again notifies nobody', async () => {
    await ThemeRepository.save('whiteGold');
    // Attached after the first save, so the change from dark to whiteGold is not counted.
    const listener = jest.fn();
    const stop = AppColors.variantNotifier.subscribe(listener);
    await ThemeRepository.save('whiteGold');
    stop();
    expect(listener).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(THEME_VARIANT_KEY)).toBe('whiteGold');
  });
});

describe('derived colours', () => {
  it('builds the button shadow with the default gold opacity and a fixed black one', () => {
    AppColors.setVariant('whiteGold');
    const [gold, black] = AppColors.goldButtonShadow();
    // The gold of whiteGold is #B8860B, that is 184, 134, 11; 0.35 is the opacity used when no
    // argument is given.
    expect(gold.color).toBe('rgba(184, 134, 11, 0.35)');
    expect(black.color).toBe('rgba(0, 0, 0, 0.4)');
    expect(AppColors.goldButtonShadow(0.5)[0].color).toBe('rgba(184, 134, 11, 0.5)');
  });

  it('tints the top of the glass card 6 % toward gold', () => {
    // The tint is mixed into a solid six-digit colour, not laid over as a translucent gold.
    expect(AppColors.glassCardGradient.colors[0]).toBe('#27251E');
  });
});
