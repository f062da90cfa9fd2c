import { Text } from 'react-native';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppLocale } from '@/core/i18n/app_locale';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { setLogSink } from '@/core/services/logger';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { REPORT_FAILED, REPORT_REASONS, REPORT_SENT, showReportSheet } from './report_sheet';

let post: jest.SpyInstance;

beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  await resetAppState();
  // Succeeds by default; the failure cases swap in their own reply before opening the sheet.
  post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ ok: true });
  await renderWithApp(<Text>page</Text>);
});
afterEach(() => jest.restoreAllMocks());

async function report(
  type: 'post' | 'user' = 'post',
  options: { isShown?: () => boolean } = {},
): Promise<{ done: Promise<void> }> {
  let done!: Promise<void>;
  await act(async () => {
    done =
      type === 'user'
        ? showReportSheet('u7', 'u7', 'user', options)
        : showReportSheet('p1', 'u7', 'post', options);
  });
  // Wrapped: an async function would wait for a promise it returns.
  return { done };
}
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const message = () => screen.queryByTestId('snackbar.message');

describe('showReportSheet', () => {
  it('lists the ten reasons in order', async () => {
    // The sheet is left open here, so `done` stays pending and must not be awaited.
    void (await report());
    expect(REPORT_REASONS.map((r) => r.key)).toEqual([
      'child_safety',
      'sexual_content',
      'harassment',
      'hate_speech',
      'violence',
      'self_harm',
      'spam_scam',
      'impersonation',
      'copyright',
      'other',
    ]);
    for (const reason of REPORT_REASONS) expect(screen.getByText(reason.label)).toBeOnTheScreen();
  });

  // Each row gives the target type, the test ids to press in order, the text for the original work
  // (null when no dialog opens) and the exact body. A blank original adds nothing to `details`,
  // and a named one is trimmed.
  it.each<[string, 'post' | 'user', string[], string | null, Record<string, string>]>([
    [
      'a post for spam, without any "details" key',
      'post',
      ['report_sheet.reason.spam_scam'],
      null,
      { targetType: 'post', targetId: 'p1', targetOwnerId: 'u7', reason: 'spam_scam' },
    ],
    [
      'a user, with their id as owner too',
      'user',
      ['report_sheet.reason.other'],
      null,
      { targetType: 'user', targetId: 'u7', targetOwnerId: 'u7', reason: 'other' },
    ],
    [
      'copyright as the owner, with a blank original',
      'post',
      ['report_sheet.reason.copyright', 'copyright_dialog.send'],
      '   ',
      {
        targetType: 'post',
        targetId: 'p1',
        targetOwnerId: 'u7',
        reason: 'copyright',
        details: 'Reporter owns the work',
      },
    ],
    [
      'copyright as a viewer, naming the original',
      'post',
      ['report_sheet.reason.copyright', 'copyright_dialog.viewer', 'copyright_dialog.send'],
      '  My Song — channel X ',
      {
        targetType: 'post',
        targetId: 'p1',
        targetOwnerId: 'u7',
        reason: 'copyright',
        details: 'Reported by a viewer. Original: My Song — channel X',
      },
    ],
  ])('reports %s', async (_case, type, taps, original, body) => {
    const { done } = await report(type);
    await press(taps[0]);
    if (original !== null) {
      await fireEvent.changeText(screen.getByTestId('copyright_dialog.original'), original);
    }
    for (const id of taps.slice(1)) await press(id);
    await act(async () => done);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/reports', { body });
    // `toHaveBeenCalledWith` treats a key set to undefined like an absent one. Comparing the key
    // lists catches a stray `details: undefined`, and also fixes the order of the keys.
    expect(Object.keys(post.mock.calls[0][1].body)).toEqual(Object.keys(body));
    expect(message()).toHaveTextContent(REPORT_SENT);
  });

  // A server error and a lost connection reject with different error types, yet both must end in
  // the same message and a resolved promise.
  it.each([
    ['a failed request', () => Promise.reject(new ApiException(500, '{"error":"down"}'))],
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('tells of %s in one sentence', async (_case, reply) => {
    post.mockImplementation(reply);
    const { done } = await report();
    await press('report_sheet.reason.violence');
    await act(async () => done);
    expect(message()).toHaveTextContent(REPORT_FAILED);
  });

  it.each<[string, string[], (() => boolean) | undefined]>([
    ['the sheet dismissed', ['report_sheet.barrier'], undefined],
    ['the dialog cancelled', ['report_sheet.reason.copyright', 'copyright_dialog.cancel'], undefined],
    ['the dialog dismissed', ['report_sheet.reason.copyright', 'copyright_dialog.barrier'], undefined],
    ['the calling screen gone before the dialog', ['report_sheet.reason.copyright'], () => false],
  ])('sends and shows nothing with %s', async (_case, taps, isShown) => {
    const { done } = await report('post', { isShown });
    for (const id of taps) await press(id);
    await act(async () => done);
    expect(post).not.toHaveBeenCalled();
    expect(message()).toBeNull();
    expect(screen.queryByTestId('copyright_dialog')).toBeNull();
  });

  it('offers the formal notice only to the owner, and stays in English in Bengali', async () => {
    // The language is switched before the sheet opens, so English text afterwards shows that the
    // sheet and dialog do not follow the locale.
    await act(async () => AppLocale.set('bn'));
    void (await report());
    expect(screen.getByText('Report')).toBeOnTheScreen();
    // The dialog starts on the owner's choice, which is why the notice is there before either role
    // is pressed.
    await press('report_sheet.reason.copyright');
    expect(screen.getByTestId('copyright_dialog.notice')).toBeOnTheScreen();
    await press('copyright_dialog.viewer');
    expect(screen.queryByTestId('copyright_dialog.notice')).toBeNull();
    await press('copyright_dialog.owner');
    expect(screen.getByTestId('copyright_dialog.notice')).toBeOnTheScreen();
    expect(screen.getByText('Cancel')).toBeOnTheScreen();
  });
});
