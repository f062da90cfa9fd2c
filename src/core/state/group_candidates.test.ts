/*
 * Drives mergeGroupCandidates with three source lists per row, in the order followed, followers,
 * friends, and compares the resulting ids. The everybody list is the fallback, reached when
 * nothing was merged and no source is still loading.
 */
import { UserModel } from '@/core/models/user_model';

import { mergeGroupCandidates } from './group_candidates';
import { AsyncValue } from './providers';

const user = (id: string, name = id) => new UserModel({ id, name, handle: `@${id}` });
const data = (...users: UserModel[]) => AsyncValue.data<readonly UserModel[]>(users);
const loading = AsyncValue.loading<readonly UserModel[]>();
const failed = AsyncValue.error<readonly UserModel[]>(new Error('x'));

/**
 * Unsorted and with the user in it, so the fallback row shows both that 'me' is dropped and that
 * zed stays before amy.
 */
const everybody = data(user('zed'), user('me'), user('amy'));

it.each([
  [
    'merged and sorted by name, case ignored',
    [data(user('b', 'bob')), data(user('a', 'Alice')), data()],
    ['a', 'b'],
  ],
  [
    'once each, the earliest list wins',
    [data(user('x', 'Following')), data(user('x', 'Follower')), data(user('x', 'Friend'))],
    ['x:Following'],
  ],
  ['without the user', [data(user('me'), user('c')), data(), data()], ['c']],
  ['a list still loading holds nothing back', [loading, data(user('d')), loading], ['d']],
  ['nobody yet while one is loading', [data(), loading, data()], 'loading'],
  [
    'everybody but the user, unsorted, when all are empty',
    [data(), data(user('me')), failed],
    ['zed', 'amy'],
  ],
] as const)('%s', (_name, sources, expected) => {
  const value = mergeGroupCandidates('me', sources, () => everybody);
  if (expected === 'loading') {
    expect(value.status).toBe('loading');
    return;
  }
  // A colon in the first expected entry makes the row compare names too: x:Following tells which
  // of the three records with id x was kept.
  const ids = AsyncValue.dataOf(value)?.map((u) => (expected[0]?.includes(':') ? `${u.id}:${u.name}` : u.id));
  expect(ids).toEqual(expected);
});

it('waits for everybody when the fallback is still loading', () => {
  expect(mergeGroupCandidates('me', [data(), data(), data()], () => loading).status).toBe('loading');
});
