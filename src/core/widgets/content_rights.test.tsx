/*
 * Exercises the content rights prompt through real taps: each test opens the sheet over a plain
 * page, presses its parts by test id, then checks either the promised answer or whether Post is
 * enabled. The answer stays pending until the sheet closes, so a test awaits it only after a
 * closing tap.
 */
import { Linking, Text } from 'react-native';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp, resetAppState } from '@/test_support/render';

import { confirmContentRights } from './content_rights';

beforeEach(async () => {
  await resetAppState();
  await renderWithApp(<Text>page</Text>);
});
afterEach(() => jest.restoreAllMocks());

async function open(): Promise<{ answer: Promise<boolean> }> {
  // The `!` is needed because the assignment happens inside the callback, where the compiler
  // cannot follow it.
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = confirmContentRights();
  });
  // Wrapped: an async function would wait for a promise it returns.
  return { answer };
}
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const postEnabled = () => !screen.getByTestId('content_rights.post').props.accessibilityState.disabled;

describe('confirmContentRights', () => {
  it.each<[string, string[], boolean]>([
    ['ticked by the row, then Post', ['content_rights.statement', 'content_rights.post'], true],
    ['ticked by the box, then Post', ['content_rights.checkbox', 'content_rights.post'], true],
    ['ticked, then Cancel', ['content_rights.statement', 'content_rights.cancel'], false],
    [
      'Post before ticking (disabled), then dismissed',
      ['content_rights.post', 'content_rights.barrier'],
      false,
    ],
    ['dismissed by a tap outside', ['content_rights.barrier'], false],
  ])('%s', async (_case, taps, expected) => {
    const { answer } = await open();
    // The taps run one after another, since Post can answer only once the tick has been rendered.
    // In the disabled case the first tap must do nothing: had Post worked, the answer would be
    // true, not the false that the barrier gives.
    for (const id of taps) await press(id);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('content_rights')).toBeNull();
  });

  it('enables Post only while the box is ticked', async () => {
    void (await open());
    expect(postEnabled()).toBe(false);
    await press('content_rights.statement');
    expect(postEnabled()).toBe(true);
    await press('content_rights.checkbox');
    expect(postEnabled()).toBe(false);
  });

  it('keeps the sheet and the tick after opening the policy, and starts clear the next time', async () => {
    // The stub has to return a promise, because the code under test chains a catch on the result.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { answer: first } = await open();
    await press('content_rights.statement');
    await press('content_rights.policy');
    expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/\/copyright\.html$/));
    expect(postEnabled()).toBe(true);
    await press('content_rights.cancel');
    await expect(first).resolves.toBe(false);
    void (await open());
    expect(postEnabled()).toBe(false);
  });
});
