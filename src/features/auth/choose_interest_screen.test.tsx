/*
 * Covers the interest picker and the privacy policy page. The picker keeps its choice in a
 * provider outside the screen, so the tests check both the pills on screen and the stored set, and
 * setup has to empty that set by hand. Navigation goes through a spied router, which shows whether
 * Continue led anywhere.
 */
import { act, screen } from '@testing-library/react-native';

import { AppLocale } from '@/core/i18n/app_locale';
import { selectedInterestsProvider } from '@/core/state/app_state';
import { readProvider } from '@/core/state/providers';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { pageProps, spyRouter, tap } from '@/test_support/auth';
import { ChooseInterestScreen, interestCategories } from './choose_interest_screen';
import { PrivacyPolicyScreen, privacySections } from './privacy_policy_screen';

/**
 * Assigned again before each test, because restoring the mocks afterwards removes the spies.
 */
let router: ReturnType<typeof spyRouter>;

beforeEach(async () => {
  await resetAppState();
  router = spyRouter();
  // The choice lives for the whole run; start each test with none.
  for (const id of readProvider(selectedInterestsProvider)) selectedInterestsProvider.notifier.toggle(id);
});
afterEach(async () => {
  await resetAppState();
  jest.restoreAllMocks();
});

/**
 * Reads what a screen reader is told; a pill without a checked state counts as unchecked.
 */
const checked = (id: string) =>
  screen.getByTestId(`interests.pill.${id}`).props.accessibilityState?.checked === true;

describe('ChooseInterestScreen', () => {
  it('offers the sixteen categories in order, each with its own icon', async () => {
    await renderWithApp(<ChooseInterestScreen {...pageProps('/interests')} />);
    // Compares the whole list of ids, so a category that is added, removed or moved fails here.
    expect(interestCategories.map((c) => c.id)).toEqual([
      'entertainment',
      'sports',
      'news',
      'business',
      'technology',
      'ai',
      'gaming',
      'music',
      'movies',
      'politics',
      'science',
      'education',
      'fashion',
      'food',
      'travel',
      'health',
    ]);
    // Looks over the whole screen, so a single pill drawn with the generic icon is enough to fail.
    expect(screen.queryByTestId('interest_icon.generic')).toBeNull();
  });

  it('enables "Continue" only while something is chosen', async () => {
    await renderWithApp(<ChooseInterestScreen {...pageProps('/interests')} />);
    // Pressed with nothing chosen: the absence of a router call is what shows the button is off.
    await tap('interests.continue');
    expect(router.go).not.toHaveBeenCalled();

    await tap('interests.pill.music');
    expect(checked('music')).toBe(true);
    await tap('interests.pill.music');
    expect(checked('music')).toBe(false);
    // The second tap must remove the id from the stored set too, not just change how the pill
    // looks.
    expect([...readProvider(selectedInterestsProvider)]).toEqual([]);
    await tap('interests.continue');
    expect(router.go).not.toHaveBeenCalled();

    await tap('interests.pill.ai');
    await tap('interests.continue');
    expect(router.go).toHaveBeenCalledWith('/home');
  });

  it('shows the same choice when opened again', async () => {
    const first = await renderWithApp(<ChooseInterestScreen {...pageProps('/interests')} />);
    await tap('interests.pill.travel');
    // The first screen is gone before the second is drawn, so the choice can only come from state
    // kept outside the component.
    await first.unmount();
    await renderWithApp(<ChooseInterestScreen {...pageProps('/interests')} />);
    expect(checked('travel')).toBe(true);
    expect(checked('food')).toBe(false);
  });
});

describe('PrivacyPolicyScreen', () => {
  it('translates only its title', async () => {
    // The language is switched before rendering, so the page is drawn in it from the start.
    await act(async () => AppLocale.set('bn'));
    await renderWithApp(<PrivacyPolicyScreen {...pageProps('/privacy-policy')} />);
    expect(screen.getByTestId('privacy_policy.top_bar.title')).not.toHaveTextContent('Privacy Policy');
    expect(privacySections.map((s) => s.title)).toHaveLength(7);
    // The headings are looked up by the exact text in the section list, so a translated heading
    // would not be found.
    for (const section of privacySections) expect(screen.getByText(section.title)).toBeOnTheScreen();
    // The pattern is tied to the end of the text, so this sentence has to close its paragraph.
    expect(screen.getByText(/We do not sell your personal data to third parties\.$/)).toBeOnTheScreen();
  });
});
