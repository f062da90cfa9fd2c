/*
 * Renders avatars, name badges, role pills, buttons and the top bar inside the app's test wrapper
 * and checks what each shows or does. Most cases look for test IDs: `avatar.*` comes from the
 * avatar, `name_badges.*` from the name line, and a `testID` given to an avatar replaces the
 * `avatar` prefix. Presence and the palette are shared state that some cases change, so the app
 * state is reset before each test.
 */
import { Pressable, Text } from 'react-native';

import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserModel, type UserType, type VerificationTier } from '@/core/models/user_model';
import { PresenceInfo, PresenceService } from '@/core/services/presence_service';
import { AppColors } from '@/core/theme/app_colors';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { AppAvatar, initialsColorIndex, initialsOf, NameWithBadges } from './app_avatar';
import { GoldButton, PillButton } from './app_buttons';
import { CommunityRoleBadge } from './community_role_badge';
import { CorvenaTopBar } from './app_top_bar';

/**
 * The ID is built from type and tier, such as `u_ai_gold`, unless a case needs a known one. The
 * fixed name is what makes the initials GR.
 */
const user = (
  type: UserType,
  tier: VerificationTier,
  extra: Partial<{ id: string; avatarUrl: string }> = {},
) =>
  new UserModel({
    id: extra.id ?? `u_${type}_${tier}`,
    name: 'Green River',
    type,
    tier,
    avatarUrl: extra.avatarUrl,
  });

beforeEach(resetAppState);

// Initials take the first and last word only, so `night owl studio` gives NS. Extra spaces do not
// count as words, and a blank name gives a question mark.
it.each([
  ['green river', 'GR'],
  ['  night   owl studio ', 'NS'],
  ['river', 'R'],
  ['', '?'],
  ['   ', '?'],
])('initials of %p are %p', (name, expected) => {
  expect(initialsOf(name)).toBe(expected);
});

it('picks the same fallback colour for the same id', () => {
  expect(initialsColorIndex('u_1')).toBe(initialsColorIndex('u_1'));
  expect(initialsColorIndex('u_1')).toBeGreaterThanOrEqual(0);
  // The index picks from the four `INITIALS_COLORS`, so 3 is the highest that still finds a
  // colour.
  expect(initialsColorIndex('u_1')).toBeLessThan(4);
});

describe('badges by type and tier', () => {
  // Columns are type, tier, IDs that must be there and IDs that must not. The glow comes with the
  // gold tier or with an AI account, so a blue human has a tick but no glow; the robot on the
  // avatar goes with the AI type whatever the tier.
  it.each<[UserType, VerificationTier, string[], string[]]>([
    [
      'human',
      'none',
      [],
      ['name_badges.ai', 'name_badges.verified.blue', 'name_badges.verified.gold', 'avatar.glow'],
    ],
    ['human', 'blue', ['name_badges.verified.blue'], ['name_badges.ai', 'avatar.glow']],
    ['human', 'gold', ['name_badges.verified.gold', 'avatar.glow'], ['name_badges.ai']],
    ['ai', 'none', ['name_badges.ai', 'avatar.glow', 'avatar.ai_badge'], ['name_badges.verified.gold']],
    ['ai', 'gold', ['name_badges.ai', 'name_badges.verified.gold', 'avatar.glow', 'avatar.ai_badge'], []],
  ])('%s with tier %s', async (type, tier, shown, absent) => {
    const u = user(type, tier);
    await renderWithApp(
      <>
        <AppAvatar user={u} size={40} showBadges />
        <NameWithBadges user={u} />
      </>,
    );
    // `getByTestId` throws on two matches as well as on none, so each badge must appear exactly
    // once.
    for (const id of shown) expect(screen.getByTestId(id)).toBeOnTheScreen();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('shows the initials without a URL, and the online dot only while presence says online', async () => {
    // The ID must equal the one seeded below, since presence is looked up by user ID.
    const u = user('human', 'none', { id: 'u_presence' });
    await renderWithApp(<AppAvatar user={u} size={40} showBadges />);
    expect(screen.getByTestId('avatar.initials')).toHaveTextContent('GR');
    expect(screen.queryByTestId('avatar.online_dot')).toBeNull();
    // Seeded after the first render, which shows that a mounted avatar follows presence; `act`
    // lets the resulting re-render finish before the check.
    await act(async () =>
      PresenceService.instance.seed([{ id: 'u_presence', isOnline: true, lastSeenAt: null }]),
    );
    expect(screen.getByTestId('avatar.online_dot')).toBeOnTheScreen();
  });

  it('shows neither dot nor robot with the badge layer off', async () => {
    const online = new UserModel({ id: 'u_on', name: 'On' });
    PresenceService.instance.seed([{ id: 'u_on', isOnline: true, lastSeenAt: null }]);
    // Confirms that the seed took effect. Otherwise the missing dot could come from an offline
    // user and not from the badge layer being off.
    expect(PresenceService.instance.presence.value.get('u_on')).toEqual(new PresenceInfo(true, null));
    await renderWithApp(
      <>
        <AppAvatar user={online} size={40} testID="human" />
        <AppAvatar user={user('ai', 'none')} size={40} testID="agent" />
      </>,
    );
    expect(screen.queryByTestId('human.online_dot')).toBeNull();
    expect(screen.queryByTestId('agent.ai_badge')).toBeNull();
  });

  it('falls back to the initials when the picture fails', async () => {
    await renderWithApp(
      <AppAvatar user={user('human', 'none', { avatarUrl: 'http://x/a.png' })} size={40} />,
    );
    // The error event is fired by hand, so the case does not depend on a real download failing.
    await fireEvent(screen.getByTestId('avatar.image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('avatar.initials')).toBeOnTheScreen();
  });
});

// The role is compared with its case: `Admin` with a capital gets the moderator pill.
it.each([
  ['admin', 'role_badge.admin', 'Admin'],
  ['Admin', 'role_badge.moderator', 'Moderator'],
  ['moderator', 'role_badge.moderator', 'Moderator'],
])('role %p gives the %s pill', async (role, id, text) => {
  await renderWithApp(<CommunityRoleBadge role={role} />);
  expect(screen.getByTestId(id)).toHaveTextContent(text);
});

describe('buttons', () => {
  it('a loading gold button shows the spinner and ignores taps', async () => {
    const onPress = jest.fn();
    await renderWithApp(<GoldButton label="Save" onPress={onPress} loading />);
    expect(screen.getByTestId('gold_button.spinner')).toBeOnTheScreen();
    // The press is sent to the button itself, so the spinner alone would not make this pass.
    await fireEvent.press(screen.getByTestId('gold_button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a gold button ignores a second tap while its action runs', async () => {
    // Holds the promise's resolver once `onPress` has run, so the test decides when the action
    // ends.
    let finish = () => {};
    const onPress = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderWithApp(<GoldButton label="Send" onPress={onPress} />);
    await fireEvent.press(screen.getByTestId('gold_button'));
    // The first action is still pending here, so this tap must be dropped and not queued: the
    // count after `finish` goes to 2, not 3.
    await fireEvent.press(screen.getByTestId('gold_button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // `act` lets the button notice the settled promise and accept taps again before the next
    // press.
    await act(async () => finish());
    await fireEvent.press(screen.getByTestId('gold_button'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('labels on gold are white in the whiteGold palette', async () => {
    // Set before rendering. The filled pill takes its label colour from the palette's `black`
    // slot, which is white in whiteGold.
    AppColors.setVariant('whiteGold');
    await renderWithApp(<PillButton label="Follow" filled onPress={() => {}} />);
    expect(screen.getByText('Follow')).toHaveStyle({ color: '#FFFFFF' });
  });
});

describe('CorvenaTopBar', () => {
  it('shows only the trailing component when both it and an action icon are given', async () => {
    await renderWithApp(
      <CorvenaTopBar title="Menu" actionIcon="gear" trailing={<Text testID="trail">x</Text>} />,
    );
    expect(screen.getByTestId('trail')).toBeOnTheScreen();
    expect(screen.queryByTestId('top_bar.action')).toBeNull();
  });

  it('offers the back button only on a page that can be left, and leaves it', async () => {
    // Opened on top of `First`, so it has a page to go back to.
    function Second() {
      return <CorvenaTopBar title="Settings" back />;
    }
    // The root page asks for `back` too, which shows that the prop alone does not bring the
    // button: there must be a page to return to.
    function First() {
      const navigation = useNavigation<NavigationProp<Record<string, undefined>>>();
      return (
        <>
          <CorvenaTopBar title="Menu" back />
          <Pressable testID="open" accessibilityLabel="Open" onPress={() => navigation.navigate('second')} />
        </>
      );
    }
    await renderWithApp(<First />, { screens: { second: Second } });
    expect(screen.queryByTestId('top_bar.back')).toBeNull();
    await fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('top_bar.back'));
    // The title is gone because going back removes the second page, not merely covers it.
    expect(screen.queryByText('Settings')).toBeNull();
  });
});
