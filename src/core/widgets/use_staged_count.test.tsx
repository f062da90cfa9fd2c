/*
 * Records the value each commit sees, to check how both hooks spread mounting over successive
 * commits.
 */
import { useLayoutEffect } from 'react';

import { render } from '@testing-library/react-native';

import { useDeferredMount, useStagedCount } from './use_staged_count';

let commits: unknown[] = [];

function Staged({ total }: { total: number }) {
  const count = useStagedCount(total);
  // Runs after every commit, so repeated values count as well.
  useLayoutEffect(() => {
    commits.push(count);
  });
  return null;
}

function Deferred() {
  const built = useDeferredMount();
  useLayoutEffect(() => {
    commits.push(built);
  });
  return null;
}

beforeEach(() => {
  commits = [];
});

describe('useStagedCount', () => {
  // The first total is rendered and the others are rerenders. For 0, 3, 50 the commits split into
  // 1, then 1, 2, 3, then 3, 4, Infinity: each rerender first commits the count already reached.
  it.each<[string, number[], unknown[]]>([
    ['a long list: one more item per commit, then all', [2000], [1, 2, 3, 4, Infinity]],
    ['a list shorter than the stages: up to its length', [2], [1, 2]],
    ['items arriving later: staged from then on', [0, 3, 50], [1, 1, 2, 3, 3, 4, Infinity]],
    ['once all are mounted, growth mounts at once', [9, 3, 5000], [1, 2, 3, 4, Infinity, Infinity, Infinity]],
  ])('%s', async (_case, totals, expected) => {
    const view = await render(<Staged total={totals[0]} />);
    // Awaited one by one, so the stages of one total settle before the next arrives.
    for (const total of totals.slice(1)) await view.rerender(<Staged total={total} />);
    expect(commits).toEqual(expected);
  });
});

it('useDeferredMount: nothing on the first commit, the rest on the next', async () => {
  await render(<Deferred />);
  expect(commits).toEqual([false, true]);
});
