/*
 * Checks the theme page through the rendered screen and `hostNameOf` through a table of addresses.
 * The first test follows one tap through its effects: the active variant, the check mark, the page
 * colour, the border widths and the stored value.
 */
import { screen } from '@testing-library/react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppColors } from '@/core/theme/app_colors';
import { THEME_VARIANT_KEY } from '@/core/theme/theme_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { pageProps, tap } from '@/test_support/settings';
import { hostNameOf, ThemeScreen } from './theme_screen';

// The chosen variant lives outside the component, in `AppColors` and in storage, so it would carry
// over from one test to the next without a reset.
beforeEach(() => resetAppState());
afterEach(() => resetAppState());

/**
 * Returns the variants that show a check mark, so comparing with a one-element array also proves
 * that no other card is marked.
 */
const marked = () =>
  ['dark', 'whiteGold', 'violet'].filter((v) => screen.queryByTestId(`theme.option.${v}.check`) !== null);

describe('the theme page', () => {
  it('marks exactly the current variant, and a tap applies, marks and stores another', async () => {
    await renderWithApp(<ThemeScreen {...pageProps('/settings/theme')} />);
    expect(marked()).toEqual(['dark']);
    expect(screen.getByTestId('theme.option.dark')).toHaveStyle({ borderWidth: 1.6 });
    await tap('theme.option.whiteGold');
    expect(AppColors.variant).toBe('whiteGold');
    expect(marked()).toEqual(['whiteGold']);
    expect(screen.getByTestId('theme_screen')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByTestId('theme.option.dark')).toHaveStyle({ borderWidth: 1 });
    expect(await AsyncStorage.getItem(THEME_VARIANT_KEY)).toBe('whiteGold');
  });

  it('lists the three options with their descriptions', async () => {
    await renderWithApp(<ThemeScreen {...pageProps('/settings/theme')} />);
    // The card's title and description are separate texts that the matcher joins without a space,
    // hence "(Main)Corvenna's".
    expect(screen.getByTestId('theme.option.dark')).toHaveTextContent(
      "Dark (Main)Corvenna's default pure-black and metallic-gold look",
    );
    expect(screen.getByTestId('theme.option.whiteGold')).toHaveTextContent(
      'White + GoldLight surfaces with the same gold accent family',
    );
    expect(screen.getByTestId('theme.option.violet')).toHaveTextContent(
      "Corvenna WebMatches the localhost website's violet/blue/pink look",
    );
  });

  it.each([
    ['https://corvenna.app', 'corvenna.app'],
    ['http://localhost:8080', 'localhost'],
    ['https://www.corvenna.app/some/path?x=1', 'www.corvenna.app'],
    ['corvenna.app', 'corvenna.app'],
  ])('takes the host name of %p', (address, host) => {
    expect(hostNameOf(address)).toBe(host);
  });
});
