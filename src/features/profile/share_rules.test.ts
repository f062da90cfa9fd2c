/*
 * Checks the pure rules behind the profile pages: who a post can be sent to, the wording of shares
 * and invitations, the edit form's conversions and the people search. Rule functions are called
 * directly with small model objects, so no screen is rendered and no request is made. The one
 * replaced module is the configuration, which fixes the host that links are built from. Expected
 * strings are written out in full, so a change of wording in the rules has to be made here too.
 */
import { ChatThreadModel } from '@/core/models/message_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';

import { birthdayText, detailsFromForm, withInterest } from './edit_profile_rules';
import { bonusOf, inviteText, secondCode } from './invite_rules';
import { searchPeople, withoutFirst } from './search_rules';
import {
  mailtoAddress,
  sentText,
  shareCandidates,
  shareLink,
  toggleRecipient,
  TOO_MANY,
} from './share_rules';

// Jest hoists this call above the imports, so the rule modules already see the fixed host when
// they load. The scheme is included on purpose for the link test, which expects it to be stripped.
jest.mock('@/core/config', () => ({ AppConfig: { webHost: 'https://corvenna.example' } }));

const user = (id: string, name = id, handle = `@${id}`) => new UserModel({ id, name, handle });
/**
 * One-to-one unless told otherwise; the date is a fixed filler that the candidate rule never
 * reads.
 */
const thread = (other: UserModel, isGroup = false) =>
  new ChatThreadModel({
    id: `t.${other.id}`,
    otherUser: other,
    lastMessageAt: WireTime.utc(2026, 1, 1),
    isGroup,
  });

describe('share candidates', () => {
  // Cy's handle differs from the name so that a search for "cyber" can succeed through the handle
  // alone.
  const [ann, ben, cy, dee] = [user('ann', 'Ann Lee'), user('ben'), user('cy', 'Cy', '@cyber'), user('dee')];

  it('lists partners, friends, followed users and followers once each, at their first place', () => {
    // Traced through the sources: the chats give ben, as the group is left out; the friends add
    // ann, since ben is already seen; of the followed, "me" and the "u_" id are dropped and cy
    // stays; the followers add dee, ann being a repeat.
    const found = shareCandidates(
      'me',
      {
        threads: [thread(ben), thread(user('grp'), true)],
        friends: [ann, ben],
        following: [user('me'), user('u_demo'), cy],
        followers: [dee, ann],
      },
      '',
    );
    expect(found.map((u) => u.id)).toEqual(['ben', 'ann', 'cy', 'dee']);
  });

  it.each([
    ['LEE', ['ann']],
    [' cyber ', ['cy']],
    ['nobody', []],
  ])('filters by name and handle, in any case: %s', (search, ids) => {
    // Chats, followed users and followers are left out here, which also shows that a missing
    // source counts as an empty one.
    expect(shareCandidates('me', { friends: [ann, cy] }, search).map((u) => u.id)).toEqual(ids);
  });

  it('refuses an eleventh person and removes a chosen one', () => {
    const ten = Array.from({ length: 10 }, (_, i) => `p${i}`);
    // The ids run from p0 to p9, so p10 would be the eleventh. Removing p3 works on the same full
    // list, because membership is looked at before the limit.
    expect(toggleRecipient(ten, 'p10')).toEqual({ selection: ten, refused: true });
    expect(toggleRecipient(ten, 'p3').selection).toHaveLength(9);
    expect(toggleRecipient(['a'], 'b')).toEqual({ selection: ['a', 'b'], refused: false });
    expect(TOO_MANY).toBe('You can send to up to 10 people at a time.');
  });

  it('words the count and builds the link without a scheme, and the mail address', () => {
    // Zero takes the plural; one is the sole singular.
    expect([sentText(1), sentText(0), sentText(3)]).toEqual([
      'Sent to 1 person',
      'Sent to 0 people',
      'Sent to 3 people',
    ]);
    // The slash inside the id becomes %2F, so the id stays a single path segment. In the mail
    // address, spaces must come out as %20, where URLSearchParams alone would write a plus sign.
    expect(shareLink('p/1')).toBe('corvenna.example/post/p%2F1');
    expect(mailtoAddress('corvenna.example/post/p1')).toBe(
      'mailto:?subject=Check%20this%20out%20on%20Corvenna&body=corvenna.example%2Fpost%2Fp1',
    );
  });
});

describe('the invitation text', () => {
  it.each([
    [
      'the default bonus and download page',
      { code: 'ABC' },
      'Join me on Corvenna! Download: https://corvenna.example/download.html\nUse my redeem code ABC in More → Invite Friends and we both get 10000 gems.',
    ],
    [
      "the server's bonus and address, an empty address kept",
      { code: 'ABC', bonusGems: 50, shareUrl: '' },
      'Join me on Corvenna! Download: \nUse my redeem code ABC in More → Invite Friends and we both get 50 gems.',
    ],
  ])('%s', (_case, record, text) => {
    // The second row pins down that an empty `shareUrl` is a value and stays empty, leaving a
    // space before the line break; the default page is used when the field is absent.
    expect(inviteText(record)).toBe(text);
  });

  it.each([
    [{ code: 'ABC', userId: 'u1' }, 'u1'],
    [{ code: 'ABC', userId: 'ABC' }, null],
    [{ code: 'ABC', userId: '' }, null],
    [{ code: 'ABC' }, null],
  ])('shows the user id line only when it differs from the code: %j', (record, line) => {
    // Null means no extra line: for an id equal to the code, an empty id and a missing one.
    expect(secondCode(record)).toBe(line);
  });

  it('takes 10000 as the bonus when the record names none', () => {
    // A null bonus falls back just as a missing one does, while a given 5 is kept.
    expect([bonusOf({}), bonusOf({ bonusGems: null }), bonusOf({ bonusGems: 5 })]).toEqual([10000, 10000, 5]);
  });
});

describe('the edit form rules', () => {
  it('adds a trimmed interest that is not yet listed, case-sensitively', () => {
    // Trimming comes before the comparison, so "Chess " is a repeat of "Chess"; "chess" in another
    // case is not. Null tells the caller that nothing was added.
    expect(withInterest(['Chess'], ' Go ')).toEqual(['Chess', 'Go']);
    expect(withInterest(['Chess'], 'Chess ')).toBeNull();
    expect(withInterest(['Chess'], 'chess')).toEqual(['Chess', 'chess']);
    expect(withInterest([], '   ')).toBeNull();
  });

  it('reads a birthday as year-month-day, and "Select date" without one', () => {
    // Month and day are padded to two digits: 4 and 7 become 04 and 07.
    expect(birthdayText(WireTime.local(1995, 4, 7))).toBe('1995-04-07');
    expect(birthdayText(null)).toBe('Select date');
  });

  it('sends a visibility key only once it was set', () => {
    const form = {
      location: ' Paris ',
      workplace: '',
      socialLinks: [],
      birthday: null,
      relationshipStatus: 'none' as const,
      interests: [],
    };
    // An empty visibility map still yields the `detailsVisibility` key, with an empty object, and
    // the location loses its surrounding spaces.
    expect(detailsFromForm({ ...form, visibility: new Map() }).toMap()).toEqual({
      location: 'Paris',
      workplace: '',
      socialLinks: [],
      birthday: null,
      relationshipStatus: 'none',
      interests: [],
      detailsVisibility: {},
    });
    expect(
      detailsFromForm({ ...form, visibility: new Map([['location', true]]) }).toMap().detailsVisibility,
    ).toEqual({ location: true });
  });
});

describe('search', () => {
  const users = [
    user('a', 'Ada Lovelace', '@ada'),
    user('b', 'Bob', '@lovebob'),
    user('c', 'Cy'),
    user('d', 'Dee'),
  ];

  it('matches names, then handles, anywhere and in any case; an empty query gives three', () => {
    // "LOVE" is trimmed and lower-cased, then found inside the name of "a" and inside the handle
    // of "b". Four users are listed so that the limit of three for an empty query shows.
    expect(searchPeople(users, ' LOVE ').map((u) => u.id)).toEqual(['a', 'b']);
    expect(searchPeople(users, '').map((u) => u.id)).toEqual(['a', 'b', 'c']);
    expect(searchPeople(users, 'zzz')).toEqual([]);
  });

  it('removes the first equal recent entry', () => {
    // The later "A" stays in place, so one call removes a single entry.
    expect(withoutFirst(['A', 'B', 'A'], 'A')).toEqual(['B', 'A']);
  });
});
