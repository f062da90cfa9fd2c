/*
 * Checks how the interface language is chosen, stored and restored, and how a switch reaches
 * screens that are already mounted. Most cases call the static methods of AppLocale directly; the
 * last two render components on top of the same state. That language state belongs to the module
 * and the storage is shared, so each case depends on the setup putting both back first.
 */
import { useRef } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '@/core/services/logger';
import { AppColors } from '@/core/theme/app_colors';
import { THEME_VARIANT_KEY, ThemeRepository } from '@/core/theme/theme_repository';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { AppLocale, LANGUAGE_KEY, useTr } from './app_locale';
import { BENGALI_TABLE } from './bengali_table';

// Cases that expect English at the start, or no stored code, need this reset, since an earlier
// case may have left Bengali in both places.
beforeEach(async () => {
  setLogSink(() => undefined);
  await resetAppState();
  await AsyncStorage.clear();
});

describe('AppLocale.tr', () => {
  // Lookup is exact and case-sensitive. "Edit Post" and "Edit post" both find a translation, while
  // "edit post" finds none and comes back unchanged.
  it.each([
    ['bn', 'Home', 'হোম'],
    ['bn', 'Continue', 'Continue'],
    ['bn', 'home', 'home'],
    ['bn', 'Edit Post', 'পোস্ট এডিট'],
    ['bn', 'Edit post', 'পোস্ট এডিট'],
    ['bn', 'edit post', 'edit post'],
    ['en', 'Home', 'Home'],
    ['en', 'Continue', 'Continue'],
  ])('with %s, %p gives %p', async (code, text, expected) => {
    await AppLocale.set(code);
    expect(AppLocale.tr(text)).toBe(expected);
  });

  it('holds the whole table', () => {
    // Changes with every label added or removed. A map keeps one entry per key, so a label entered
    // twice counts once.
    expect(BENGALI_TABLE.size).toBe(199);
    expect([...AppLocale.supported]).toEqual([
      ['en', 'English'],
      ['bn', 'বাংলা'],
    ]);
  });
});

describe('AppLocale.set and loadSaved', () => {
  it('ignores an unsupported code: nothing changes, nothing is stored', async () => {
    await AppLocale.set('fr');
    expect(AppLocale.code.value).toBe('en');
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBeNull();
  });

  it('stores the same code again without notifying', async () => {
    await AppLocale.set('bn');
    // Wipes what the first call wrote, so the last expectation can only be met by a write from the
    // second call.
    await AsyncStorage.clear();
    const listener = jest.fn();
    const stop = AppLocale.code.subscribe(listener);
    await AppLocale.set('bn');
    stop();
    expect(listener).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('bn');
  });

  // The stored code is neither trimmed nor case-folded before the check, so near misses such as
  // "BN" or "bn " are ignored like an unknown language.
  it.each(['BN', 'bn ', 'fr', ''])('keeps English for a stored %p', async (stored) => {
    await AsyncStorage.setItem(LANGUAGE_KEY, stored);
    await AppLocale.loadSaved();
    expect(AppLocale.code.value).toBe('en');
  });

  it('keeps English when the store fails, and a failed write still switches', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await AppLocale.loadSaved();
    expect(AppLocale.code.value).toBe('en');
    // The code is published before it is written, so a rejected write loses only the saved choice
    // and the running app still switches.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
    await AppLocale.set('bn');
    expect(AppLocale.code.value).toBe('bn');
  });
});

it('has a saved violet theme and a saved Bengali language in force on the first render', async () => {
  await AsyncStorage.multiSet([
    [THEME_VARIANT_KEY, 'violet'],
    [LANGUAGE_KEY, 'bn'],
  ]);
  // Both loads are awaited before rendering. The language load also waits for the Bengali table,
  // so the first render already has its texts.
  await ThemeRepository.loadSaved();
  await AppLocale.loadSaved();
  await renderWithApp(<CorvenaTopBar title="Settings" />);
  expect(screen.getByTestId('top_bar.title')).toHaveTextContent('সেটিংস');
  expect(screen.getByTestId('top_bar')).toHaveStyle({ backgroundColor: '#050308' });
  expect(AppColors.variant).toBe('violet');
});

/**
 * Lives outside the setup and is not cleared between cases; another test rendering Page would add
 * to these counts.
 */
const mounts: Record<string, number> = {};
function Page({ name }: { name: string }) {
  const tr = useTr();
  // Set once per mount: a remount would count again.
  const mounted = useRef(false);
  if (!mounted.current) {
    mounted.current = true;
    mounts[name] = (mounts[name] ?? 0) + 1;
  }
  return (
    <View>
      <Text testID={`${name}.label`}>{tr(name === 'first' ? 'Menu' : 'Settings')}</Text>
      <TextInput testID={`${name}.field`} defaultValue="" />
    </View>
  );
}

function First() {
  const navigation = useNavigation<NavigationProp<Record<string, undefined>>>();
  return (
    <View>
      <Page name="first" />
      <Pressable testID="open" accessibilityLabel="Open" onPress={() => navigation.navigate('second')} />
    </View>
  );
}

it('re-translates the pushed page and the page below without remounting them', async () => {
  await renderWithApp(<First />, { screens: { second: () => <Page name="second" /> } });
  await fireEvent.changeText(screen.getByTestId('first.field'), 'below');
  await fireEvent.press(screen.getByTestId('open'));
  await fireEvent.changeText(screen.getByTestId('second.field'), 'half-typed');

  await act(() => AppLocale.set('bn'));
  // The first page stays mounted under the second but is hidden, and queries skip hidden elements
  // unless told otherwise.
  const label = (name: string) => screen.getByTestId(`${name}.label`, { includeHiddenElements: true });
  expect(label('second')).toHaveTextContent('সেটিংস');
  expect(label('first')).toHaveTextContent('মেনু');
  await act(() => AppLocale.set('en'));
  expect(label('second')).toHaveTextContent('Settings');
  expect(mounts).toEqual({ first: 1, second: 1 });
  // The fields are uncontrolled, so their typed text exists only in the mounted inputs; a remount
  // would bring back the empty default.
  expect(screen.getByTestId('second.field')).toHaveDisplayValue('half-typed');
  expect(screen.getByTestId('first.field', { includeHiddenElements: true })).toHaveDisplayValue('below');
});
