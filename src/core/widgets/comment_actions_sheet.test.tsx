/*
 * Drives the comment actions through the rendered app: which entries the sheet offers, when the
 * delete and edit callbacks are called, and what a failure shows. Each test starts with new mocks
 * and a new render around an empty page, opens the sheet, and then presses its way through the
 * dialogs by test ID.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/services/transport/api_client';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { showCommentActions } from './comment_actions_sheet';

let onDelete: jest.Mock;
let onEdit: jest.Mock;

beforeEach(async () => {
  await resetAppState();
  onDelete = jest.fn(async () => ({}));
  onEdit = jest.fn(async () => ({}));
  await renderWithApp(<></>);
});

/**
 * `showCommentActions` returns before the sheet is drawn, so the async `act` lets the pending
 * updates finish before a test looks for an entry.
 */
async function open(mayEdit: boolean, text = 'hello') {
  await act(async () => showCommentActions(mayEdit, text, onDelete, onEdit));
}

/**
 * Hands back what `fireEvent.press` returns so that tests can await it: the next dialog opens only
 * after the sheet's promise has resolved.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

it.each([
  [true, ['edit', 'delete']],
  [false, ['delete']],
])('may edit %s: offers %j', async (mayEdit, entries) => {
  await open(mayEdit);
  // Filtering a fixed list checks absence as well as presence: without the right to edit, 'edit'
  // finds nothing and drops out, leaving just 'delete'.
  expect(['edit', 'delete'].filter((e) => screen.queryByTestId(`comment_actions.${e}`))).toEqual(entries);
});

describe('delete', () => {
  it.each([
    ['"Delete" deletes', 'comment_delete.confirm', 1],
    ['"Cancel" sends nothing', 'comment_delete.cancel', 0],
    ['a tap beside the dialog sends nothing', 'comment_delete.barrier', 0],
  ])('%s', async (_name, button, calls) => {
    await open(false);
    await press('comment_actions.delete');
    expect(screen.getByText("Replies to it will be deleted too. This can't be undone.")).toBeTruthy();
    await press(button);
    expect(onDelete).toHaveBeenCalledTimes(calls);
  });

  // The exception is built from a JSON body, yet the expected text is only the message inside it.
  it.each([
    [
      "the server's text",
      new ApiException(404, '{"error":"That comment was not found"}'),
      'That comment was not found',
    ],
    ['the error text', new Error('offline'), 'offline'],
  ])('a failure shows %s', async (_name, error, text) => {
    onDelete.mockRejectedValue(error);
    await open(false);
    await press('comment_actions.delete');
    await press('comment_delete.confirm');
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('edit', () => {
  // In the third column null means no call at all. The last row differs from the second because
  // the trimmed 'hello' is compared with the original 'hello ', blank included.
  it.each([
    ['a changed text is sent trimmed', 'hello', '  hi there ', 'hi there'],
    ['the same text sends nothing', 'hello', 'hello', null],
    ['an unchanged text with a trailing blank is sent without it', 'hello ', 'hello ', 'hello'],
  ])('%s', async (_name, original, typed, sent) => {
    await open(true, original);
    await press('comment_actions.edit');
    await fireEvent.changeText(screen.getByTestId('comment_edit.field'), typed);
    await press('comment_edit.save');
    if (sent === null) expect(onEdit).not.toHaveBeenCalled();
    else expect(onEdit).toHaveBeenCalledWith(sent);
    expect(screen.queryByTestId('comment_edit')).toBeNull();
  });

  // Blanks trim to an empty string, which Save ignores, so the dialog must still be there for
  // Cancel to end it.
  it('keeps the dialog open when only blanks are left', async () => {
    await open(true);
    await press('comment_actions.edit');
    await fireEvent.changeText(screen.getByTestId('comment_edit.field'), '   ');
    await press('comment_edit.save');
    expect(screen.getByTestId('comment_edit')).toBeTruthy();
    await press('comment_edit.cancel');
    expect(onEdit).not.toHaveBeenCalled();
  });
});
