/*
 * Leads the user from a comment's menu to the finished action: a sheet yields a choice, a dialog
 * then confirms the deletion or takes the new text, and only after that does the caller's callback
 * run. Each step awaits the one before it, and dismissing or cancelling a step ends the flow with
 * no callback made. Both callbacks run through the same wrapper, which shows a failure in the
 * snackbar.
 */
import { useRef } from 'react';
import { TextInput, View } from 'react-native';

import { AppLocale, useTr } from '@/core/i18n/app_locale';
import { ApiException } from '@/core/services/transport/api_client';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';

import { ActionRow } from './action_row';
import { AppDialog, confirmDialog, showDialog } from './app_dialog';
import { showSheet } from './app_sheet';
import { showSnackbar } from './snackbar';

type Choice = 'edit' | 'delete';

/**
 * The rows only close the sheet with a choice. The work itself goes on in `showCommentActions`
 * once the sheet's promise has resolved.
 */
function ActionsSheet({ mayEdit, close }: { mayEdit: boolean; close: (choice: Choice) => void }) {
  const tr = useTr();
  return (
    <View style={{ paddingVertical: 8 }}>
      {mayEdit ? (
        <ActionRow
          testID="comment_actions.edit"
          icon="pencil"
          label={tr('Edit comment')}
          onPress={() => close('edit')}
        />
      ) : null}
      <ActionRow
        testID="comment_actions.delete"
        icon="bin"
        label={tr('Delete comment')}
        destructive
        onPress={() => close('delete')}
      />
    </View>
  );
}

function EditBody({ text, close }: { text: string; close: (text?: string) => void }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  // The field is uncontrolled: `defaultValue` fills it once and this ref follows the typing
  // without a new render. Starting from `text` lets Save work even when nothing was typed.
  const typed = useRef(text);
  const save = () => {
    const trimmed = typed.current.trim();
    // Blank input such as '   ' trims to '' and leaves the dialog open, so an empty text never
    // reaches the caller. Closing without a value is kept for Cancel.
    if (trimmed !== '') close(trimmed);
  };
  return (
    <AppDialog
      testID="comment_edit"
      title={tr('Edit comment')}
      actions={[
        { label: 'Cancel', translate: true, onPress: () => close(), testID: 'comment_edit.cancel' },
        { label: 'Save', translate: true, onPress: save, testID: 'comment_edit.save' },
      ]}
    >
      <TextInput
        testID="comment_edit.field"
        defaultValue={text}
        onChangeText={(value) => {
          typed.current = value;
        }}
        autoFocus
        multiline
        numberOfLines={5}
        style={[
          t.body,
          {
            minHeight: 40,
            maxHeight: 120,
            borderBottomWidth: 1,
            borderBottomColor: c.gold,
            paddingVertical: 6,
          },
        ]}
        placeholderTextColor={c.textMuted}
        selectionColor={c.gold}
      />
    </AppDialog>
  );
}

/** The edit dialog: the trimmed new text, or nothing when cancelled. */
function _askForText(text: string): Promise<string | undefined> {
  return showDialog<string>((close) => <EditBody text={text} close={close} />, { testID: 'comment_edit' });
}

/**
 * A rejection can carry any value, so one that is not an `Error` is turned into a string: a
 * rejected 'offline' shows as offline.
 */
function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Calling the operation inside the `try` catches a synchronous throw as well as a rejection. This
 * matters because the flow that awaits it is started with `void`, leaving no caller to handle an
 * error.
 */
async function run(operation: () => Promise<unknown>): Promise<void> {
  try {
    await operation();
  } catch (error) {
    showSnackbar(failureText(error));
  }
}

/**
 * The actions on one comment: "Edit comment" (when `mayEdit`) and "Delete comment" with a
 * confirmation. Returns at once; the caller's comment stream shows the change. Failures appear in
 * the transient bar.
 */
export function showCommentActions(
  mayEdit: boolean,
  text: string,
  onDelete: () => Promise<unknown>,
  onEdit: (text: string) => Promise<unknown>,
): void {
  void (async () => {
    // A dismissed sheet resolves with undefined, which matches neither branch below, so the flow
    // simply ends.
    const choice = await showSheet<Choice>((close) => <ActionsSheet mayEdit={mayEdit} close={close} />, {
      surface: 'surfaceVariant',
      topRadius: 18,
      testID: 'comment_actions',
    });
    if (choice === 'delete') {
      // The title goes through `AppLocale.tr` because a hook such as `useTr` cannot be called in
      // this async function.
      const sure = await confirmDialog({
        title: AppLocale.tr('Delete comment?'),
        message: "Replies to it will be deleted too. This can't be undone.",
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
        destructive: true,
        translateActions: true,
        testID: 'comment_delete',
      });
      if (sure) await run(onDelete);
    } else if (choice === 'edit') {
      const edited = await _askForText(text);
      // The trimmed result is compared with the original as it was passed in: 'hello' edited to '
      // hello ' sends nothing, while an untouched 'hello ' is sent as 'hello'.
      if (edited !== undefined && edited !== text) await run(() => onEdit(edited));
    }
  })();
}
