/*
 * Checks how poll shares are rounded and what the card shows before and after the current user has
 * voted. The repository writes are mocked before each test, so a tap is checked by the call it
 * makes. Polls are built from a map of option key to voter ids, in which 'me' is the current user.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp, resetAppState } from '@/test_support/render';

import { PollCard, pollPercent } from './poll_card';
import { poll, postOf, setUpPostWrites } from '@/test_support/posts';

let writes: ReturnType<typeof setUpPostWrites>;
beforeEach(async () => {
  await resetAppState();
  writes = setUpPostWrites();
});
afterEach(() => jest.restoreAllMocks());

it.each([
  [0, 0, 0],
  [1, 3, 33],
  [2, 3, 67],
  [1, 8, 13], // 12.5 rounds up
  [29, 200, 15], // 14.5 rounds up
  [1, 200, 1], // 0.5 rounds up
  [3, 3, 100],
])('%d of %d votes is %d%%', (votes, total, percent) => {
  expect(pollPercent(votes, total)).toBe(percent);
});

it('shows only the options until the user has voted, and sends a vote on a tap', async () => {
  // The one voter is somebody else, so the results stay hidden although a vote exists.
  await renderWithApp(<PollCard post={postOf({ poll: poll({ '0': ['x'] }) })} />);
  expect(screen.queryByTestId('poll.option.0.bar')).toBeNull();
  expect(screen.queryByTestId('poll.option.0.percent')).toBeNull();
  await fireEvent.press(screen.getByTestId('poll.option.2'));
  expect(writes.votePoll).toHaveBeenCalledWith('p1', 2);
});

it('shows every share once the user is among the voters', async () => {
  await renderWithApp(<PollCard post={postOf({ poll: poll({ '0': ['me'], '1': ['a'], '2': ['b'] }) })} />);
  // Each share is rounded by itself: three times 33.3% shows as 33%, which adds up to 99 and not
  // 100.
  for (const i of [0, 1, 2]) expect(screen.getByTestId(`poll.option.${i}.percent`)).toHaveTextContent('33%');
  expect(screen.getByTestId('poll.option.0')).toBeSelected();
  expect(screen.getByTestId('poll.option.1')).not.toBeSelected();
  expect(screen.getByTestId('poll.total')).toHaveTextContent('3 votes');
});

it('counts votes under a key that is no option in the total only', async () => {
  // The vote under '7' has no row but still counts in the divisor, so "No" has 1 of 2 votes, or
  // 50%, and the shares shown do not reach 100%.
  await renderWithApp(<PollCard post={postOf({ poll: poll({ '1': ['me'], '7': ['z'] }, ['Yes', 'No']) })} />);
  expect(screen.getByTestId('poll.total')).toHaveTextContent('2 votes');
  expect(screen.getByTestId('poll.option.0.percent')).toHaveTextContent('0%');
  expect(screen.getByTestId('poll.option.1.percent')).toHaveTextContent('50%');
});

it('has no singular: one vote reads "1 votes"', async () => {
  await renderWithApp(<PollCard post={postOf({ poll: poll({ '0': ['a'] }) })} />);
  expect(screen.getByTestId('poll.total')).toHaveTextContent('1 votes');
});
