/*
 * Pins down the shell's tab rules in two layers. The first calls the tap function directly and
 * reads the refresh signals; the second renders the whole shell and looks at which pages are
 * mounted, hidden or still held back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { homeRefreshSignal, reelsRefreshSignal } from '@/core/state/refresh_signals';
import { unseenMount } from '@/core/widgets/use_mount_stage';
import { renderWithApp } from '@/test_support/render';

import { MainShell, onShellTap } from './main_shell';

describe('shell tab taps', () => {
  // Leaving tab 3 for tab 0 bumps home, while leaving tab 1 for it just switches. A tap on 2 keeps
  // the current tab, so 4 stays 4.
  it.each([
    // [current, tapped, next, home bumps, reels bumps]
    [0, 0, 0, 1, 0],
    [3, 0, 0, 1, 0],
    [1, 0, 0, 0, 0],
    [3, 3, 3, 0, 1],
    [0, 3, 3, 0, 0],
    [1, 1, 1, 0, 0],
    [4, 4, 4, 0, 0],
    [4, 2, 4, 0, 0],
  ])('on tab %i, tapping %i shows %i (home +%i, reels +%i)', (current, tapped, next, home, reels) => {
    // The signals are shared by all rows and keep counting, so each row compares differences, not
    // absolute values.
    const h = homeRefreshSignal.value;
    const r = reelsRefreshSignal.value;
    expect(onShellTap(current, tapped).next).toBe(next);
    expect(homeRefreshSignal.value - h).toBe(home);
    expect(reelsRefreshSignal.value - r).toBe(reels);
  });

  it('only the create button asks for the composer', () => {
    expect(onShellTap(1, 2).create).toBe(true);
    expect(onShellTap(1, 4).create).toBeUndefined();
  });
});

describe('MainShell', () => {
  it('built unseen: the bar and the page area first, the Home page a frame later', async () => {
    // These stay real so that promises and React's own scheduling can still settle while the
    // timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      unseenMount.begin();
      await renderWithApp(<MainShell />);
      expect(screen.getByTestId('bottom_nav.tab.4')).toBeTruthy();
      expect(screen.getByTestId('main_shell.page.0')).toBeTruthy();
      expect(screen.queryByTestId('feed_screen')).toBeNull();
      await act(async () => jest.advanceTimersByTime(20));
      expect(screen.getByTestId('feed_screen')).toBeTruthy();
    } finally {
      // Runs even when an assertion fails, so that the unseen state and the fake clock don't leak
      // into the next test.
      unseenMount.finish();
      jest.useRealTimers();
    }
  });

  it('makes a tab on its first visit and keeps it while another shows', async () => {
    await renderWithApp(<MainShell />);
    expect(screen.getByTestId('main_shell.page.0')).toBeTruthy();
    expect(screen.queryByTestId('main_shell.page.4')).toBeNull();
    expect(screen.queryByTestId('main_shell.page.3')).toBeNull();

    await fireEvent.press(screen.getByTestId('bottom_nav.tab.4'));
    expect(screen.getByTestId('more_hub')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('bottom_nav.tab.0'));
    // The hub stays mounted, hidden, so its state survives.
    expect(screen.getByTestId('more_hub', { includeHiddenElements: true })).toBeTruthy();
    // Default queries skip hidden elements, so this null together with the match above proves
    // hidden but mounted.
    expect(screen.queryByTestId('more_hub')).toBeNull();
    await act(async () => undefined);
  });
});
