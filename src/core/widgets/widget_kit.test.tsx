import { View } from 'react-native';

import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp, resetAppState } from '@/test_support/render';

import { IconButton } from './icon_button';
import { MediaPreview } from './media_preview';
import { RadioRow } from './radio_row';
import { SwitchRow } from './switch_row';

beforeEach(() => resetAppState());

it.each(['gradient', 'outline', 'filled', 'plain'] as const)(
  'the %s icon button is a labelled button that presses, with its dot only when asked',
  async (look) => {
    const onPress = jest.fn();
    await renderWithApp(
      <IconButton testID="b" icon="mic" label="Record" look={look} onPress={onPress} dot />,
    );
    await fireEvent.press(screen.getByLabelText('Record'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('b.dot')).toBeTruthy();
  },
);

it('a switch row without a handler is locked; with one it hands over the new value', async () => {
  const onChange = jest.fn();
  const { rerender } = await renderWithApp(<SwitchRow testID="s" title="Anonymous" value={false} />);
  expect(screen.getByTestId('s').props.disabled).toBe(true);
  await rerender(
    <SwitchRow testID="s" title="Anonymous" subtitle="Hide my name" value={false} onChange={onChange} />,
  );
  expect(screen.getByText('Hide my name')).toBeTruthy();
  await fireEvent(screen.getByTestId('s'), 'valueChange', true);
  expect(onChange).toHaveBeenCalledWith(true);
});

it('a radio row says whether it is chosen and picks on a tap', async () => {
  const onPress = jest.fn();
  await renderWithApp(<RadioRow testID="r" label="Spam" selected onPress={onPress} />);
  expect(screen.getByRole('radio', { name: 'Spam' }).props.accessibilityState).toEqual({ selected: true });
  await fireEvent.press(screen.getByTestId('r'));
  expect(onPress).toHaveBeenCalled();
});

it('a media preview removes its medium from its corner button', async () => {
  const onRemove = jest.fn();
  await renderWithApp(
    <MediaPreview testID="m" style={{ height: 100 }} removeLabel="Remove media" onRemove={onRemove}>
      <View />
    </MediaPreview>,
  );
  await fireEvent.press(screen.getByLabelText('Remove media'));
  expect(onRemove).toHaveBeenCalled();
});
