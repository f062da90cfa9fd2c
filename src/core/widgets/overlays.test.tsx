/*
 * Drives the snackbar, sheets, dialogs and the image viewer through a rendered app, mostly by
 * pressing their controls. Each test renders a page, opens something inside act, then checks what
 * is on screen or what the returned promise gave. The clock is fake, so a bar's timeout passes
 * only when a test advances it. App state is reset before each test: the overlay stack lives in a
 * store outside the component tree, so unmounting alone would not empty it.
 */
import { Pressable, Text } from 'react-native';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppColors } from '@/core/theme/app_colors';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { confirmDialog, showDialog } from './app_dialog';
import { showSheet } from './app_sheet';
import { openImageViewer } from './image_viewer';
import { hideSnackbar, showSnackbar } from './snackbar';

beforeEach(async () => {
  // These three stay real so that async work relying on them goes on without the clock being
  // advanced; setTimeout is faked, which puts the snackbar's delay in the test's hands.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await resetAppState();
});
afterEach(() => jest.useRealTimers());

describe('snackbar', () => {
  it('shows one bar, replaces it, and hides it after 4 s unless told otherwise', async () => {
    await renderWithApp(<Text>page</Text>);
    await act(async () => showSnackbar('First'));
    await act(async () => showSnackbar('Post deleted'));
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    expect(screen.getByTestId('snackbar.message')).toHaveTextContent('Post deleted');
    // Still there at 3999 ms and gone one millisecond later, which pins the default delay to
    // exactly 4000 ms.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.getByTestId('snackbar')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('keeps a persistent bar until its action is used', async () => {
    const onPress = jest.fn();
    await renderWithApp(<Text>page</Text>);
    await act(async () =>
      showSnackbar('Microphone access is blocked', {
        persistent: true,
        action: { label: 'Settings', onPress },
      }),
    );
    // Fifteen times the default 4 s: a bar that ignored `persistent` would be gone before its
    // action could be pressed.
    await act(async () => jest.advanceTimersByTime(60_000));
    await fireEvent.press(screen.getByTestId('snackbar.action'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('is drawn above an open sheet', async () => {
    await renderWithApp(<Text>page</Text>);
    // `void` drops the sheet's promise, which settles only on closing; an act callback that
    // returned it would wait forever.
    await act(async () => void showSheet(() => <Text>poll sheet</Text>));
    await act(async () => showSnackbar('Add a question and at least 2 options'));
    // One bar, inside the sheet's layer: the root host steps back while an overlay is open.
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    expect(within(screen.getByTestId('sheet_layer')).getByTestId('snackbar')).toBeOnTheScreen();
    await act(async () => hideSnackbar());
  });
});

describe('sheet', () => {
  it('resolves with what the content closes it with', async () => {
    await renderWithApp(<Text>page</Text>);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      // Assigned rather than returned, so act finishes while the sheet is open and the promise can
      // be checked after the press.
      result = showSheet<string>((close) => (
        <Pressable testID="pick" accessibilityLabel="Pick" onPress={() => close('bn')}>
          <Text>বাংলা</Text>
        </Pressable>
      ));
    });
    await fireEvent.press(screen.getByTestId('pick'));
    await expect(result).resolves.toBe('bn');
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it.each([
    [true, 'closes', undefined],
    [false, 'stays', 'open'],
  ])('dismissible %p: a barrier tap %s', async (dismissible, _what, expectOpen) => {
    await renderWithApp(<Text>page</Text>);
    let settled = false;
    await act(async () => {
      void showSheet(() => <Text>content</Text>, { dismissible }).then(() => (settled = true));
    });
    await fireEvent.press(screen.getByTestId('sheet.barrier'));
    // An empty act lets the `then` callback run first; without it `settled` could still be false
    // after the sheet has closed.
    await act(async () => undefined);
    expect(screen.queryByTestId('sheet') ? 'open' : undefined).toBe(expectOpen);
    expect(settled).toBe(dismissible);
  });

  it('follows a theme switch while open', async () => {
    await renderWithApp(<Text>page</Text>);
    await act(async () => void showSheet(() => <Text>content</Text>));
    // The sheet is already open when the variant changes, so only a new render of its frame can
    // give it the violet background.
    await act(async () => AppColors.setVariant('violet'));
    expect(screen.getByTestId('sheet')).toHaveStyle({ backgroundColor: '#14102A' });
  });
});

describe('dialog', () => {
  // The overlay host dismisses with undefined, so a barrier tap has to be turned into a real false
  // by confirmDialog: `toBe(false)` would not accept undefined.
  it.each([
    ['confirm.confirm', true],
    ['confirm.cancel', false],
    ['confirm.barrier', false],
  ])('%s answers %p', async (target, expected) => {
    await renderWithApp(<Text>page</Text>);
    let answer: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      answer = confirmDialog({ title: 'Delete comment?', confirmLabel: 'Delete', destructive: true });
    });
    expect(screen.getByText('Delete comment?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId(target));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('confirm')).toBeNull();
  });

  it('stacks on top of a sheet and closes on its own', async () => {
    await renderWithApp(<Text>page</Text>);
    await act(async () => void showSheet(() => <Text>actions</Text>));
    // Closing filters the stack by the dialog's own id, so the sheet beneath it must keep its
    // content.
    await act(
      async () =>
        void showDialog((close) => <Pressable testID="ok" accessibilityLabel="OK" onPress={() => close()} />),
    );
    await fireEvent.press(screen.getByTestId('ok'));
    expect(screen.getByText('actions')).toBeOnTheScreen();
  });
});

it('opens the image viewer above everything and resolves when it is closed', async () => {
  await renderWithApp(<Text>page</Text>);
  let closed = false;
  await act(async () => void openImageViewer('http://x/photo.jpg').then(() => (closed = true)));
  expect(screen.getByTestId('image_viewer.loading')).toBeOnTheScreen();
  // The load failure is fired by hand. The close button is pressed afterwards, so a picture that
  // failed must still be closable.
  await fireEvent(screen.getByTestId('image_viewer.image'), 'error', { nativeEvent: { error: 'gone' } });
  expect(screen.getByTestId('image_viewer.error')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('image_viewer.close'));
  await act(async () => undefined);
  expect(closed).toBe(true);
  expect(screen.queryByTestId('image_viewer.image')).toBeNull();
});
