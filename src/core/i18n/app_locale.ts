import { useCallback } from 'react';

import { useAtomValue } from 'jotai';

import { preferences } from '@/core/platform/preferences';
import { debugLog, errorKind } from '@/core/services/logger';
import { appStore, createObservableValue, type ObservableValue } from '@/core/state/observable_value';

export const LANGUAGE_KEY = 'corvena_language';

export type LanguageCode = 'en' | 'bn';

const SUPPORTED: ReadonlyMap<LanguageCode, string> = new Map<LanguageCode, string>([
  ['en', 'English'],
  ['bn', 'বাংলা'],
]);

function isSupported(code: unknown): code is LanguageCode {
  return typeof code === 'string' && SUPPORTED.has(code as LanguageCode);
}

// Fetched only when Bengali is chosen: the web build keeps it out of the first screen's script.
let bengali: ReadonlyMap<string, string> | null = null;

async function loadTable(code: LanguageCode): Promise<void> {
  if (code === 'bn' && !bengali) bengali = (await import('./bengali_table')).BENGALI_TABLE;
}

function translate(code: LanguageCode, text: string): string {
  return code === 'bn' ? (bengali?.get(text) ?? text) : text;
}

const codeValue = createObservableValue<LanguageCode>('en');

/** The interface language: English, with a Bengali translation of the labels in the table. */
export class AppLocale {
  static readonly code: ObservableValue<LanguageCode> = codeValue.observable;

  /** Code → the language's own name, in the order the language sheet lists them. */
  static readonly supported: ReadonlyMap<LanguageCode, string> = SUPPORTED;

  /** Outside React only: components use `useTr` so that a switch re-renders them. */
  static tr(text: string): string {
    return translate(codeValue.observable.value, text);
  }

  /**
   * Switches as soon as the language's table is here, then stores; unsupported codes are ignored, and
   * so are a table that cannot be fetched (the language stays) and write failures.
   */
  static async set(code: string): Promise<void> {
    if (!isSupported(code)) return;
    try {
      await loadTable(code);
    } catch (error) {
      debugLog('locale.table_failed', { error: errorKind(error) });
      return;
    }
    codeValue.set(code);
    try {
      await preferences.setItem(LANGUAGE_KEY, code);
    } catch (error) {
      debugLog('locale.save_failed', { error: errorKind(error) });
    }
  }

  /** Applies the stored code when it is exactly a supported one; any failure keeps the current one. */
  static async loadSaved(): Promise<void> {
    try {
      const stored = await preferences.getItem(LANGUAGE_KEY);
      if (!isSupported(stored)) return;
      await loadTable(stored);
      codeValue.set(stored);
    } catch (error) {
      debugLog('locale.load_failed', { error: errorKind(error) });
    }
  }

  static get locale(): { readonly languageCode: LanguageCode } {
    return { languageCode: codeValue.observable.value };
  }
}

/** The current language; the caller re-renders (not remounts) on a switch. */
export function useLanguage(): LanguageCode {
  return useAtomValue(AppLocale.code.atom, { store: appStore });
}

/** `tr` bound to the current language; a switch re-renders the caller with the new texts. */
export function useTr(): (text: string) => string {
  const code = useLanguage();
  return useCallback((text: string) => translate(code, text), [code]);
}
