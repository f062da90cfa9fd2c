/*
 * Checks how the anonymous avatar turns a colour text into its border colour, and how its sign
 * scales with its size.
 */
import { screen } from '@testing-library/react-native';

import { themeColorsOf } from '@/core/theme/app_colors';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { AnonymousAvatar } from './anonymous_avatar';

beforeEach(() => resetAppState());

/**
 * The expected fallback comes from the dark palette, so the reset must leave dark in force.
 */
const muted = themeColorsOf('dark').textMuted;

// The "#" is optional and the result upper case; five digits or a `g` fall back to muted.
it.each([
  ['#33aa77', '#33AA77'],
  ['#33AA77', '#33AA77'],
  ['33aa77', '#33AA77'],
  ['#33aa7', muted],
  ['#33aa7g', muted],
  ['', muted],
  [null, muted],
])('draws the colour text %p in %s', async (text, color) => {
  await renderWithApp(<AnonymousAvatar color={text} size={42} />);
  expect(screen.getByTestId('anonymous_avatar')).toHaveStyle({ borderColor: color, borderWidth: 1.5 });
});

it('draws its sign at 45% of its size', async () => {
  await renderWithApp(<AnonymousAvatar color="#112233" size={30} />);
  // 30 × 0.45 = 13.5, not rounded.
  expect(screen.getByTestId('anonymous_avatar.icon').props.width).toBe(13.5);
});
