import type { UserModel } from '@/core/models/user_model';

import { AsyncValue } from './providers';

/**
 * Whom a group can be made with: the people followed, then followers, then friends, each once (the
 * first record wins), without the user, sorted by name. A list still loading holds nothing back; only
 * when all three are empty and settled does everybody else (in the all-users order) stand in.
 */
export function mergeGroupCandidates(
  meId: string,
  sources: readonly AsyncValue<readonly UserModel[]>[],
  everybody: () => AsyncValue<readonly UserModel[]>,
): AsyncValue<UserModel[]> {
  const merged = new Map<string, UserModel>();
  let loading = false;
  for (const source of sources) {
    if (source.status === 'loading') loading = true;
    for (const user of AsyncValue.latestOf(source) ?? []) {
      if (user.id !== meId && !merged.has(user.id)) merged.set(user.id, user);
    }
  }
  if (merged.size > 0) {
    const byName = (a: UserModel, b: UserModel) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    };
    return AsyncValue.data([...merged.values()].sort(byName));
  }
  if (loading) return AsyncValue.loading();
  const all = everybody();
  return all.status === 'data'
    ? AsyncValue.data(all.value.filter((user) => user.id !== meId))
    : AsyncValue.loading();
}
