// The app tests drive the testing library through its async entry points: a render, an event, a
// rerender or an unmount returns once React has settled, effects and resolved promises included.
// Tests import '@testing-library/react-native'; Jest and TypeScript resolve that name to this file.
import type { ReactElement } from 'react';

import * as library from '@testing-library/react-native/build/index';

export * from '@testing-library/react-native/build/index';

type Settled<T> = Omit<T, 'rerender' | 'unmount'> & {
  rerender: (element: ReactElement) => Promise<void>;
  unmount: () => Promise<void>;
};

export const fireEvent = library.fireEventAsync;

export async function render(
  element: ReactElement,
  options?: library.RenderAsyncOptions,
): Promise<Settled<Awaited<library.RenderAsyncResult>>> {
  const result = await library.renderAsync(element, options);
  return { ...result, rerender: result.rerenderAsync, unmount: result.unmountAsync };
}

export async function renderHook<Result, Props>(
  hook: (props: Props) => Result,
  options?: library.RenderHookOptions<Props>,
) {
  const result = await library.renderHookAsync(hook, options);
  return { ...result, rerender: result.rerenderAsync, unmount: result.unmountAsync };
}

// `screen` is replaced by every render, so each read goes to the current one.
export const screen = new Proxy({} as Settled<typeof library.screen>, {
  get(_target, key) {
    const current = library.screen;
    if (key === 'rerender') return current.rerenderAsync;
    if (key === 'unmount') return current.unmountAsync;
    return current[key as keyof typeof current];
  },
});
