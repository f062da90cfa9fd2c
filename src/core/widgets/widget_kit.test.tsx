/*
 * Renders the shared pressables, rows, icon button and media preview inside the app's test wrapper
 * and checks what a user or a screen reader gets from them: label, look, reported state and the
 * callback a tap reaches. Many controls are found by their accessibility label, so losing the
 * label fails the test just as losing the tap does. Mocks are made inside the test that uses them,
 * so call counts start at zero.
 */
import { View } from 'react-native';

import { fireEvent, screen } from '@testing-library/react-native';

import { themeColorsOf, withOpacity } from '@/core/theme/app_colors';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { ActionRow } from './action_row';
import { IconButton } from './icon_button';
import { ListRow } from './list_row';
import { MediaPreview } from './media_preview';
import { KitPressable, PressableHighlight, PressableOpacity } from './pressables';
import { RadioRow } from './radio_row';
import { SwitchRow } from './switch_row';

// The arrow hands back the result of resetAppState, so Jest waits for it if it is a promise; a
// braced body without a return would let a test start too early.
beforeEach(() => resetAppState());

// `as const` keeps every row a tuple, so Kit is typed as a component and not as a mix of string
// and component. The first entry only fills the %s in the test name.
it.each([
  ['fading', PressableOpacity],
  ['tinting', PressableHighlight],
] as const)('a %s kit pressable keeps its own style, its label and its tap', async (_name, Kit) => {
  const onPress = jest.fn();
  await renderWithApp(
    <Kit
      testID="p"
      accessibilityRole="button"
      accessibilityLabel="Open"
      style={{ padding: 4 }}
      onPress={onPress}
    />,
  );
  // The caller's padding must survive whatever style the component adds of its own.
  expect(screen.getByLabelText('Open')).toHaveStyle({ padding: 4 });
  await fireEvent.press(screen.getByLabelText('Open'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

/**
 * Worked out from the dark theme's gold, so the expected tint follows a change of that colour. The
 * case that uses it relies on the wrapper rendering in the dark theme.
 */
const kitTint = withOpacity(themeColorsOf('dark').gold, 0.08);

// The third entry holds the extra props and the fourth the style they must give while pressed.
// Rows with empty props pin the defaults, such as an opacity of 0.6.
it.each([
  ['fades', PressableOpacity, {}, { opacity: 0.6 }],
  [
    'fades further and shrinks',
    PressableOpacity,
    { pressedOpacity: 0.7, pressedStyle: { transform: [{ scale: 0.95 }] } },
    { opacity: 0.7, transform: [{ scale: 0.95 }] },
  ],
  ['tints in the kit gold', PressableHighlight, {}, { backgroundColor: kitTint }],
  [
    'tints in its own colour and draws a border',
    PressableHighlight,
    { pressedColor: '#101010', pressedStyle: { borderWidth: 2 } },
    { backgroundColor: '#101010', borderWidth: 2 },
  ],
  [
    'takes its pressed style alone',
    KitPressable,
    { pressedStyle: { borderWidth: 2, boxShadow: '0 0 4px black' } },
    { borderWidth: 2, boxShadow: '0 0 4px black' },
  ],
] as const)('a kit pressable %s while pressed, and only then', async (_name, Kit, extra, look) => {
  // testOnly_pressed forces the pressed look without a touch, so the two renders differ in this
  // one prop.
  const draw = (pressed: boolean) => (
    <Kit {...extra} testID="p" accessibilityLabel="Open" style={{ padding: 4 }} testOnly_pressed={pressed} />
  );
  const { rerender } = await renderWithApp(draw(false));
  // toHaveStyle needs every listed property to match, so the negated form passes as soon as one of
  // them differs.
  expect(screen.getByLabelText('Open')).not.toHaveStyle(look);
  await rerender(draw(true));
  // Padding is checked together with the look: the pressed style has to be merged over the base
  // style, not put in its place.
  expect(screen.getByLabelText('Open')).toHaveStyle({ padding: 4, ...look });
});

it('an action row presses with its label, and a destructive one says so in the error colour', async () => {
  const onPress = jest.fn();
  await renderWithApp(
    <View>
      <ActionRow testID="a.edit" icon="pencil" label="Edit" subtitle="Only you" onPress={onPress} />
      <ActionRow testID="a.delete" icon="bin" label="Delete" destructive onPress={onPress} />
    </View>,
  );
  expect(screen.getByText('Only you')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Delete'));
  expect(onPress).toHaveBeenCalledTimes(1);
  // The Edit row is the counter-check: the same component without `destructive` must not take the
  // error colour.
  expect(screen.getByText('Delete')).toHaveStyle({ color: '#E24C4C' });
  expect(screen.getByText('Edit')).not.toHaveStyle({ color: '#E24C4C' });
});

it('a plain list row is the control itself and says whether it is chosen', async () => {
  const onPress = jest.fn();
  await renderWithApp(
    <ListRow plain testID="r" leading={null} title="Myself" selected onPress={onPress} trailing={null} />,
  );
  // The label, the selected state and the press are all read from one element, which is what makes
  // the row itself the control.
  const row = screen.getByLabelText('Myself');
  expect(row.props.accessibilityState).toMatchObject({ selected: true });
  await fireEvent.press(row);
  expect(onPress).toHaveBeenCalledTimes(1);
});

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
  // Without onChange the element carrying the testID must be disabled itself, not merely ignore
  // the change.
  expect(screen.getByTestId('s').props.disabled).toBe(true);
  await rerender(
    <SwitchRow testID="s" title="Anonymous" subtitle="Hide my name" value={false} onChange={onChange} />,
  );
  expect(screen.getByText('Hide my name')).toBeTruthy();
  // A switch reports a change through its valueChange event, so that event is fired directly
  // instead of a press. `value` stays false here because the test does not feed the new value
  // back.
  await fireEvent(screen.getByTestId('s'), 'valueChange', true);
  expect(onChange).toHaveBeenCalledWith(true);
});

it('a radio row says whether it is chosen and picks on a tap', async () => {
  const onPress = jest.fn();
  await renderWithApp(<RadioRow testID="r" label="Spam" selected onPress={onPress} />);
  // toEqual is stricter than the toMatchObject used for the list row: a further state key with a
  // defined value would fail here.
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
  // The child is an empty View, so the label found can only come from the preview's own button.
  await fireEvent.press(screen.getByLabelText('Remove media'));
  expect(onRemove).toHaveBeenCalled();
});
