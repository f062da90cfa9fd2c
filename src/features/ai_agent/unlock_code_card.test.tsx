/*
 * Drives the unlock code card through showing, copying, regenerating and a failed load. The
 * clipboard module and the repository calls are mocked, and timers are faked so that the 30 second
 * and one minute waits pass instantly. The usual path is to render, wait for the code field, press
 * a button and then move the clock. A test that needs another first load replaces the fetch answer
 * before it renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { copyText, readText } from '@/core/platform/clipboard';
import { ApiException } from '@/core/services/transport/api_client';
import { AiAgentRepository } from '@/core/services/repositories/ai_agent_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { snackbarText } from '@/test_support/settings';

import { CLIPBOARD_CLEAR_MS, CODE_MASK, SHOW_CODE_MS, UnlockCodeCard } from './unlock_code_card';

jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn(), readText: jest.fn() }));

/**
 * 24 characters, twice the length of the 12 character mask, so the two cannot be confused in a
 * comparison.
 */
const CODE = 'ABCDEFGH23456789JKLMNPQR';
const copy = jest.mocked(copyText);
const read = jest.mocked(readText);

beforeEach(async () => {
  // These three stay real so that promises and the test library's own waiting still move on while
  // setTimeout stands still until advance is called.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  copy.mockReset().mockResolvedValue(undefined);
  read.mockReset();
  // The default is an agent that already has a code. A test that spies on the same method again
  // gets this existing spy and just changes its answer.
  jest.spyOn(AiAgentRepository, 'fetchUnlockCode').mockResolvedValue(CODE);
  await resetAppState();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const codeText = () => String(screen.getByTestId('agent_code.value').props.children);

async function showCard() {
  await renderWithApp(<UnlockCodeCard agentId="agent_1" />, { navigation: true });
  await screen.findByTestId('agent_code.value');
}

/**
 * The async act lets the state updates and promise callbacks set off by the fired timers settle
 * before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

it('shows the code masked, and Show reveals it for 30 seconds only', async () => {
  await showCard();
  expect(codeText()).toBe(CODE_MASK);
  await fireEvent.press(screen.getByTestId('agent_code.show'));
  expect(codeText()).toBe(CODE);
  // Checks both sides of the limit: at 29,000 ms the code is still readable, and at 30,000 ms it
  // is masked again.
  await advance(SHOW_CODE_MS - 1000);
  expect(codeText()).toBe(CODE);
  await advance(1000);
  expect(codeText()).toBe(CODE_MASK);
});

// Each row gives the end of the test name, what the clipboard holds when the minute is over, and
// whether a clearing write is expected.
it.each([
  ['still holds the code', CODE, true],
  ['holds something copied since', 'my own note', false],
])(
  'Copy puts the code on the clipboard and clears it after a minute when it %s',
  async (_case, held, cleared) => {
    await showCard();
    await fireEvent.press(screen.getByTestId('agent_code.copy'));
    expect(copy).toHaveBeenCalledWith(CODE);
    expect(snackbarText()).toBe('Code copied');
    read.mockResolvedValue(held);
    await advance(CLIPBOARD_CLEAR_MS - 1000);
    // At 59,000 ms the clipboard has not even been read; the look at its content belongs to the
    // moment the timer fires.
    expect(read).not.toHaveBeenCalled();
    await advance(1000);
    expect(read).toHaveBeenCalled();
    // Searches the recorded calls because the first one is the copy of the code itself; a clearing
    // write would come after it.
    expect(copy.mock.calls.some(([text]) => text === '')).toBe(cleared);
  },
);

it('asks before Regenerate and keeps the code when the question is declined', async () => {
  const generate = jest
    .spyOn(AiAgentRepository, 'generateUnlockCode')
    .mockResolvedValue('NEWCODE234NEWCODE234NEWC');
  await showCard();
  expect(screen.getByText('Regenerate Code')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('agent_code.generate'));
  expect(await screen.findByText('The old code will stop working.')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('agent_code.regenerate_confirm.cancel'));
  // Cancel must stop before the request, since a request sent here would replace the code that the
  // user chose to keep.
  expect(generate).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByTestId('agent_code.generate'));
  await fireEvent.press(await screen.findByTestId('agent_code.regenerate_confirm.confirm'));
  expect(generate).toHaveBeenCalledWith('agent_1');
  // The new code arrives masked, so it has to be revealed before it can be compared.
  await fireEvent.press(screen.getByTestId('agent_code.show'));
  expect(codeText()).toBe('NEWCODE234NEWCODE234NEWC');
});

it('makes the first code without asking, and has no copy while there is none', async () => {
  jest.spyOn(AiAgentRepository, 'fetchUnlockCode').mockResolvedValue(null);
  const generate = jest.spyOn(AiAgentRepository, 'generateUnlockCode').mockResolvedValue(CODE);
  // The helper works here too, because the code field is also drawn when there is no code and then
  // holds the placeholder text.
  await showCard();
  expect(codeText()).toBe('No code yet');
  expect(screen.queryByTestId('agent_code.copy')).toBeNull();
  await fireEvent.press(screen.getByTestId('agent_code.generate'));
  expect(generate).toHaveBeenCalled();
  expect(await screen.findByTestId('agent_code.copy')).toBeTruthy();
});

it('says so when the first load fails, offers Retry and no Generate', async () => {
  // The first load takes the rejection and the retry takes the code; the final count of two shows
  // that one press starts exactly one more load.
  const fetch = jest
    .spyOn(AiAgentRepository, 'fetchUnlockCode')
    .mockRejectedValueOnce(new ApiException(500, ''))
    .mockResolvedValueOnce(CODE);
  await renderWithApp(<UnlockCodeCard agentId="agent_1" />, { navigation: true });
  expect(await screen.findByTestId('agent_code.error')).toBeTruthy();
  expect(screen.queryByTestId('agent_code.generate')).toBeNull();
  expect(screen.queryByText('No code yet')).toBeNull();
  await fireEvent.press(screen.getByTestId('agent_code.error.retry'));
  expect(await screen.findByTestId('agent_code.value')).toBeTruthy();
  expect(fetch).toHaveBeenCalledTimes(2);
});
