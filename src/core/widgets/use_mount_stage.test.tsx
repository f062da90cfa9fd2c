/*
 * Records the stage of every commit to check how useMountStage advances, both in sight and between
 * unseenMount.begin and finish.
 */
import { useLayoutEffect } from 'react';

import { act, render, waitFor } from '@testing-library/react-native';

import { unseenMount, useMountStage } from './use_mount_stage';

let commits: number[] = [];

function Staged({ last, waitAt }: { last: number; waitAt?: number }) {
  const stage = useMountStage(last, (at) => at !== waitAt);
  // Has no dependency list, so a render that stays at the same stage is recorded too.
  useLayoutEffect(() => {
    commits.push(stage);
  });
  return null;
}

beforeEach(() => {
  commits = [];
});
// The unseen flag belongs to the module and would otherwise carry over into the next test.
afterEach(() => unseenMount.finish());

describe('useMountStage', () => {
  it('mounted in sight: the last stage at once', async () => {
    await render(<Staged last={3} />);
    expect(commits).toEqual([3]);
  });

  it.each<[string, number | undefined, number[]]>([
    ['mounted unseen: one stage per frame up to the last', undefined, [0, 1, 2, 3]],
    ['a stage that waits holds there', 1, [0, 1]],
  ])('%s', async (_case, waitAt, expected) => {
    unseenMount.begin();
    await render(<Staged last={3} waitAt={waitAt} />);
    await waitFor(() => expect(commits).toEqual(expected));
    // Outlasts the hook's 100 ms frame fallback, so a step too many would show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(commits).toEqual(expected);
  });

  it('finish: a page completes up to the stage it waits at in one render, and later mounts are whole', async () => {
    unseenMount.begin();
    const view = await render(<Staged last={3} waitAt={2} />);
    await act(async () => unseenMount.finish());
    // Stages 0 and 1 may be left and 2 waits, so finish jumps from 0 to 2 without committing 1.
    expect(commits).toEqual([0, 2]);
    commits = [];
    await view.rerender(<Staged key="again" last={2} />);
    expect(commits).toEqual([2]);
  });

  it('in sight, a page waiting for its data goes on a stage per frame once the data is there', async () => {
    const view = await render(<Staged last={4} waitAt={1} />);
    expect(commits).toEqual([1]);
    await view.rerender(<Staged last={4} />);
    // The second 1 is the rerender itself, which still holds the old stage; the frames after it
    // bring 2, 3 and 4.
    await waitFor(() => expect(commits).toEqual([1, 1, 2, 3, 4]));
  });
});
