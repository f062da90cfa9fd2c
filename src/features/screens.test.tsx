import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/test_support/render';

import { lazyScreen, screens } from './screens';

const props = { params: {}, extra: undefined, location: '/x' };

function Hello() {
  return <Text testID="hello">Hello</Text>;
}

describe('screens', () => {
  it('shows a screen once its code has arrived', async () => {
    const Page = lazyScreen(() => Promise.resolve({ Hello }), 'Hello');
    await renderWithApp(<Page {...props} />);
    expect(await screen.findByTestId('hello')).toBeTruthy();
  });

  it('shows a failed load with Retry, which loads again', async () => {
    const load = jest
      .fn<Promise<Record<string, unknown>>, []>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue({ Hello });
    // React reports errors caught by a boundary through `console.error`; the expected failure
    // would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Page = lazyScreen(load, 'Hello');
    await renderWithApp(<Page {...props} />);
    expect(await screen.findByText('Could not load this page.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('screen.retry'));
    expect(await screen.findByTestId('hello')).toBeTruthy();
    // One rejected load and one good one. A retry that reused the rejected `lazy` component would
    // leave the count at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a preloaded screen on its first frame, without the loading page', async () => {
    const load = jest.fn(() => Promise.resolve({ Hello }));
    const Page = lazyScreen(load, 'Hello', { preload: true });
    expect(load).toHaveBeenCalledTimes(1);
    // Gives the preload a turn to store the component. A page picks its direct form when it
    // mounts, so rendering earlier would take the loading path.
    await Promise.resolve();
    await renderWithApp(<Page {...props} />);
    // `getByTestId` does not wait, unlike `findByTestId` above, so the screen has to be there
    // already.
    expect(screen.getByTestId('hello')).toBeTruthy();
    expect(screen.queryByTestId('screen.loading')).toBeNull();
  });

  it('fetches a screen ahead on request, mounting nothing, and draws it on its first frame', async () => {
    const mounted = jest.fn();
    function Counted() {
      mounted();
      return <Hello />;
    }
    const load = jest.fn(() => Promise.resolve({ Counted }));
    const Page = lazyScreen(load, 'Counted');
    expect(load).not.toHaveBeenCalled();
    Page.preload?.();
    // The second request comes while the first is still pending and has to share its fetch.
    Page.preload?.();
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    expect(mounted).not.toHaveBeenCalled();
    await renderWithApp(<Page {...props} />);
    expect(screen.getByTestId('hello')).toBeTruthy();
    expect(screen.queryByTestId('screen.loading')).toBeNull();
  });

  it('loads a registered screen on first use', async () => {
    const Login = screens.LoginScreen;
    await renderWithApp(<Login {...props} location="/login" />, { navigation: true });
    expect(await screen.findByTestId('login.identifier')).toBeTruthy();
  });
});
