/*
 * Renders the slider while its library fails to load, and checks that the retry row appears and
 * the failure is logged.
 */
import { render, screen } from '@testing-library/react-native';

import { setLogSink } from '@/core/services/logger';

import { Slider } from './slider';

// The slider's chunk cannot be fetched.
jest.mock('@react-native-community/slider', () => {
  throw new Error('chunk');
});

it('says when the slider cannot load instead of leaving a blank row', async () => {
  const logged: string[] = [];
  setLogSink((line) => logged.push(line));
  // React also reports errors caught by a boundary to console.error; this keeps the expected one
  // out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await render(<Slider testID="budget" value={1} />);
  expect(await screen.findByText('Could not load the slider. Tap to retry.')).toBeTruthy();
  expect(screen.getByTestId('budget.load_failed')).toBeTruthy();
  expect(logged.some((line) => line.includes('slider.load_failed'))).toBe(true);
});
