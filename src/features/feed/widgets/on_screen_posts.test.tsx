/*
 * Checks that a viewability report reaches just the cards whose on-screen state changed. The test
 * list leaves its tracker callback in a module variable, so a test can call it as a scrolling list
 * would, and module-level counters record how often the list and each card rendered. Comparing the
 * counters before and after a report shows who re-rendered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OnScreenPostsProvider, useIsOnScreen, useOnScreenPostsTracker } from './on_screen_posts';

const renders: Record<string, number> = {};
const counts = () => ({ ...renders, list: listRenders }) as Record<string, number>;

function Card({ id }: { id: string }) {
  const onScreen = useIsOnScreen(id);
  renders[id] = (renders[id] ?? 0) + 1;
  return <Text testID={`card.${id}`}>{onScreen ? 'on' : 'off'}</Text>;
}

let report: ReturnType<typeof useOnScreenPostsTracker>['onViewableItemsChanged'];
let listRenders = 0;

function List() {
  const tracker = useOnScreenPostsTracker();
  report = tracker.onViewableItemsChanged;
  listRenders++;
  return (
    <OnScreenPostsProvider store={tracker.store}>
      {['a', 'b', 'c'].map((id) => (
        <Card key={id} id={id} />
      ))}
    </OnScreenPostsProvider>
  );
}

const seen = (...ids: string[]) =>
  act(() => report({ viewableItems: ids.map((id) => ({ item: { id }, isViewable: true })) }));

it('re-renders only the cards that came into view or left it, never the list', async () => {
  await render(<List />);
  await seen('a', 'b');
  expect(['a', 'b', 'c'].map((id) => screen.getByTestId(`card.${id}`).props.children)).toEqual([
    'on',
    'on',
    'off',
  ]);
  // A copy is needed here, since later renders go on changing the same counters.
  const before = counts();
  await seen('b', 'c');
  expect(['a', 'b', 'c'].map((id) => screen.getByTestId(`card.${id}`).props.children)).toEqual([
    'off',
    'on',
    'on',
  ]);
  // Going from a, b to b, c turns a off and c on, while b stays on, so those two increments are
  // the whole difference.
  expect(counts()).toEqual({ ...before, a: before.a + 1, c: before.c + 1 });
});

it('counts every card as on screen outside a list that reports it', async () => {
  await render(<Card id="alone" />);
  expect(screen.getByTestId('card.alone').props.children).toBe('on');
});
