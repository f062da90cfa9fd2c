/*
 * Checks the pure functions of profile_rules with tables of inputs and expected results; nothing
 * is rendered or mocked. The cases sit on the boundaries: where a counter's rounding changes its
 * unit, which details strangers may see, and which field of a person a search hits.
 */
import { ProfileDetailsModel } from '@/core/models/profile_details_model';
import { UserModel } from '@/core/models/user_model';

import { aboutRows, filterFollowing, formatStatCount, linkTarget, matchPeople } from './profile_rules';

describe('formatStatCount', () => {
  // Rounding is to the nearest tenth, halves up: 1049 is 10.49 tenths and becomes 10, so "1K";
  // 1050 is 10.5 and becomes 11, so "1.1K". 999,949 gives 9999 tenths and stays "999.9K", while
  // 999,950 gives 10,000 and leaves the K range. Below 1000, negatives included, the number is
  // written as it is.
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1049, '1K'],
    [1050, '1.1K'],
    [1250, '1.3K'],
    [12_340, '12.3K'],
    [999_949, '999.9K'],
    // Rounding up to a thousand K moves up a unit.
    [999_950, '1M'],
    [999_999, '1M'],
    [1_000_000, '1M'],
    [2_500_000, '2.5M'],
    [-5, '-5'],
  ])('%d reads %s', (n, text) => expect(formatStatCount(n)).toBe(text));
});

describe('a profile link opens', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['http://example.com/a', 'http://example.com/a'],
    ['https://example.com', 'https://example.com'],
    ['HTTP://example.com', 'https://HTTP://example.com'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('%s as %s', (url, target) => expect(linkTarget(url)).toBe(target));
});

describe('the About rows', () => {
  // The visibility map covers three cases: true (location, interests, socialLinks), false
  // (workplace) and no entry (birthday, relationshipStatus). The second link has an empty platform
  // to show that it still gets a row.
  const details = ProfileDetailsModel.fromMap({
    location: 'Dhaka',
    workplace: 'Corvenna',
    birthday: '1990-03-05',
    relationshipStatus: 'married',
    interests: ['chess', 'tea'],
    socialLinks: [
      { platform: 'Web', url: 'a.example' },
      { platform: '', url: 'b.example' },
    ],
    detailsVisibility: { location: true, workplace: false, interests: true, socialLinks: true },
  });
  // Reduces the rows to their keys, so the visibility table checks which rows appear and in what
  // order, apart from their wording.
  const keys = (own: boolean) => aboutRows(details, own).map((r) => r.key);

  it.each([
    [
      'the owner',
      true,
      [
        'location',
        'workplace',
        'birthday',
        'relationshipStatus',
        'interests',
        'socialLinks.0',
        'socialLinks.1',
      ],
    ],
    // Marked false, or not marked at all: private.
    ['another user', false, ['location', 'interests', 'socialLinks.0', 'socialLinks.1']],
  ])('%s sees %j', (_who, own, expected) => expect(keys(own)).toEqual(expected));

  // toEqual on the whole array fixes the order as well as the content. The owner's view is used
  // because it includes the rows that are hidden from others.
  it('writes each row as the profile shows it', () => {
    expect(aboutRows(details, true)).toEqual([
      { kind: 'line', key: 'location', icon: 'pin', text: 'Lives in Dhaka' },
      { kind: 'line', key: 'workplace', icon: 'briefcase', text: 'Works at Corvenna' },
      { kind: 'line', key: 'birthday', icon: 'cake', text: 'Born 1990-03-05' },
      { kind: 'line', key: 'relationshipStatus', icon: 'heart', text: 'Married' },
      { kind: 'interests', key: 'interests', interests: ['chess', 'tea'] },
      { kind: 'link', key: 'socialLinks.0', url: 'a.example', label: 'Web' },
      { kind: 'link', key: 'socialLinks.1', url: 'b.example', label: '' },
    ]);
    // A status of 'none' counts as no value, and the absent fields add no rows either, so even the
    // owner gets an empty list.
    expect(aboutRows(ProfileDetailsModel.fromMap({ relationshipStatus: 'none' }), true)).toEqual([]);
  });
});

const users = [
  new UserModel({ id: 'u1', name: 'Alice', handle: '@wonder', type: 'human' }),
  new UserModel({ id: 'u2', name: 'Bob', handle: '@kALIbob', type: 'ai' }),
  new UserModel({ id: 'xaLi3', name: 'Cy', handle: '@cy', type: 'human' }),
  new UserModel({ id: 'u4', name: 'Dee', handle: '@dee', type: 'ai' }),
];
const ids = (list: readonly UserModel[]) => list.map((u) => u.id);

describe('Find People', () => {
  // A search of nothing but spaces trims to the empty string and keeps everybody, just as an empty
  // one does.
  it.each([
    [' ALI ', ['u1', 'u2', 'xaLi3']],
    ['', ['u1', 'u2', 'xaLi3', 'u4']],
    ['   ', ['u1', 'u2', 'xaLi3', 'u4']],
    ['dee', ['u4']],
    ['zz', []],
  ])('%j keeps %j', (search, expected) => expect(ids(matchPeople(users, search))).toEqual(expected));
});

describe('the Following filters', () => {
  // The as const keeps 'all', 'human' and 'ai' as literal types, which the filter parameter
  // requires.
  it.each([
    ['all', ['u1', 'u2', 'xaLi3', 'u4']],
    ['human', ['u1', 'xaLi3']],
    ['ai', ['u2', 'u4']],
  ] as const)('%s keeps %j in order', (filter, expected) =>
    expect(ids(filterFollowing(users, filter))).toEqual(expected),
  );
  // Dropping the ai users from the fixture first leaves u1 and xaLi3, neither of which may pass
  // the filter.
  it('ai with no agent followed keeps nobody', () =>
    expect(
      filterFollowing(
        users.filter((u) => u.type === 'human'),
        'ai',
      ),
    ).toEqual([]));
});
