/*
 * Checks how the post text collapses and how its mentions link. No real layout happens in the test
 * renderer, so the tests fire a layout event at the hidden measuring copy and then read the line
 * limit and toggle of the visible text.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { MentionRef } from '@/core/models/mention_ref';
import { appRouter } from '@/core/router/app_router';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { ExpandablePostText } from './expandable_post_text';

beforeEach(() => resetAppState());

/**
 * The height of one line at body size 14, which is 18.9. Eight lines make 151.2, and the component
 * divides that back to 8.
 */
const LINE = 14 * 1.35;

/**
 * The measuring copy is hidden from accessibility, so the query has to ask for hidden elements to
 * find it.
 */
async function laidOut(lines: number) {
  await renderWithApp(<ExpandablePostText text="Some long words" mentions={[]} />);
  await fireEvent(screen.getByTestId('post_text.measure', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: lines * LINE } },
  });
}

// Seven is the boundary: exactly the limit still counts as fitting.
it.each([1, 7])('shows %d lines whole, with no link', async (lines) => {
  await laidOut(lines);
  expect(screen.queryByTestId('post_text.toggle')).toBeNull();
  expect(screen.getByTestId('post_text.body').props.numberOfLines).toBeUndefined();
});

it('cuts 8 lines to 7 with "See more", and opens them all with "See less"', async () => {
  await laidOut(8);
  expect(screen.getByTestId('post_text.body').props.numberOfLines).toBe(7);
  expect(screen.getByTestId('post_text.toggle')).toHaveTextContent('See more');
  await fireEvent.press(screen.getByTestId('post_text.toggle'));
  expect(screen.getByTestId('post_text.body').props.numberOfLines).toBeUndefined();
  expect(screen.getByTestId('post_text.toggle')).toHaveTextContent('See less');
});

it('draws two mentions as links that open the profiles, one encoded path segment each', async () => {
  const push = jest.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  await renderWithApp(
    <ExpandablePostText
      text="Thanks @ada and @bo.b!"
      mentions={[new MentionRef('u_ada', 'ada', 'Ada'), new MentionRef('u/bo b', 'bo.b', 'Bob')]}
    />,
  );
  expect(screen.getByTestId('post_text.body.link.u_ada')).toHaveTextContent('@ada');
  await fireEvent.press(screen.getByTestId('post_text.body.link.u/bo b'));
  // The slash and the space in the id 'u/bo b' are escaped. A raw slash would split the id into
  // two path segments.
  expect(push).toHaveBeenCalledWith('/profile/u%2Fbo%20b');
  await fireEvent.press(screen.getByTestId('post_text.body.link.u_ada'));
  expect(push).toHaveBeenLastCalledWith('/profile/u_ada');
  push.mockRestore();
});
