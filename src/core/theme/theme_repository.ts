import { preferences } from '@/core/platform/preferences';
import { debugLog, errorKind } from '@/core/services/logger';

import { AppColors, AppThemeVariant } from './app_colors';

export const THEME_VARIANT_KEY = 'corvena_theme_variant';

function variantNamed(name: string | null): AppThemeVariant {
  return AppThemeVariant.values.find((v) => v === name) ?? 'dark';
}

/** Remembers the chosen theme variant on the device. */
export class ThemeRepository {
  /** Applies the stored variant; an unknown, missing or unreadable value gives dark. */
  static async loadSaved(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await preferences.getItem(THEME_VARIANT_KEY);
    } catch (error) {
      debugLog('theme.load_failed', { error: errorKind(error) });
    }
    AppColors.setVariant(variantNamed(stored));
  }

  /** Applies at once, then stores; a failed write leaves the variant in force for this run. */
  static async save(variant: AppThemeVariant): Promise<void> {
    AppColors.setVariant(variant);
    try {
      await preferences.setItem(THEME_VARIANT_KEY, variant);
    } catch (error) {
      debugLog('theme.save_failed', { error: errorKind(error) });
    }
  }
}
