/*
 * Builds the long-press sheet of a chat message and carries out what is chosen there. The entries
 * are worked out once from the message and the user's id, and the sheet is drawn from that result.
 * Each choice closes the sheet and then goes to the clipboard, the composer or the repository.
 * Reactions and deletes run under a key of thread and message, so a repeat is dropped while the
 * first is under way. Their failures are shown through the conversation's API and not thrown to
 * the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '@/core/i18n/app_locale';
import type { MessageModel } from '@/core/models/message_model';
import { copyText } from '@/core/platform/clipboard';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider } from '@/core/state/providers';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { ActionRow, type ActionRowProps } from '@/core/widgets/action_row';
import { confirmDialog } from '@/core/widgets/app_dialog';
import { showSheet } from '@/core/widgets/app_sheet';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';

import { ChatGlyphs } from '../chat_icons';
import type { ConversationApi } from '../conversation_api';
import { QUICK_REACTIONS } from './composer_rules';
import { once } from './single_flight';

/** The signed-in user's reaction (null takes it away); the bubble shows it once the list is fetched again. */
export async function _reactToMessage(
  message: MessageModel,
  emoji: string | null,
  api: ConversationApi,
): Promise<void> {
  // The emoji is not part of the key, so a different reaction tapped while one is being sent is
  // dropped too, and two requests for one message cannot overtake each other.
  await once(`react:${api.threadId}:${message.id}`, async () => {
    try {
      await ChatRepository.setReaction(emoji, message.id, api.threadId);
    } catch (error) {
      api.showError(error);
    }
  });
}

/** A destructive question: true only when the confirm button was pressed. */
export function _confirm(confirmLabel: string, body: string, title: string, testID = 'chat.confirm') {
  // The three leading parameters are all strings in the order label, body, title, so the compiler
  // won't notice if a caller swaps them.
  return confirmDialog({
    title,
    message: body,
    confirmLabel,
    destructive: true,
    testID,
  });
}

/**
 * The question is asked inside the guarded action, so the key is held from the moment the dialog
 * opens until the request ends. That is why a second tap brings up no second dialog. Answering no
 * returns early and frees the key.
 */
async function _confirmDelete(message: MessageModel, api: ConversationApi): Promise<void> {
  await once(`delete:${api.threadId}:${message.id}`, async () => {
    const yes = await _confirm(
      'Delete',
      'This message will be deleted for everyone in the chat.',
      'Delete message?',
    );
    // The user may have left the conversation while the dialog was open; nothing is deleted then.
    if (!yes || !api.isShown()) return;
    // Ends editing before the request, so the input bar does not go on editing a message that is
    // being deleted. Editing of another message is left alone.
    if (api.composer.flags.editingMessage?.id === message.id) api.composer.cancelEditing();
    try {
      await ChatRepository.deleteMessage(message.id, api.threadId);
    } catch (error) {
      api.showError(error);
    }
  });
}

/** Which entries the long-press sheet offers for a message. */
export function messageActionEntries(message: MessageModel, myUid: string) {
  const own = message.senderId === myUid;
  // Editing is for the user's own messages that carry nothing but text, while deleting needs only
  // ownership. The reaction test accepts any emoji, so one outside the quick six can be taken away
  // as well.
  return {
    copy: message.text !== '',
    removeReaction: message.reactions.get(myUid) !== undefined,
    edit:
      own &&
      !message.attachment &&
      !message.location &&
      !message.storyReply &&
      !message.sharedPost &&
      !message.system,
    delete: own,
  };
}

/** The long-press sheet: six quick reactions, then copy, remove reaction, edit and delete as they apply. */
export function _showMessageActions(message: MessageModel, api: ConversationApi): void {
  // Read once as the sheet opens: the highlighted emoji and the entries do not follow changes that
  // arrive while it is open.
  const myUid = readProvider(currentUserProvider).id;
  const mine = message.reactions.get(myUid) ?? null;
  const entries = messageActionEntries(message, myUid);
  void showSheet(
    (close) => (
      <ActionSheet
        mine={mine}
        entries={entries}
        onReact={(emoji) => {
          close();
          void _reactToMessage(message, emoji, api);
        }}
        onCopy={() => {
          // Unlike the other actions, this one keeps the sheet open until the clipboard answers.
          // The failure handler is the second argument of then, so it deals with a failed copy and
          // not with errors thrown by the success handler.
          void copyText(message.text).then(
            () => {
              close();
              showSnackbar('Message copied');
            },
            (error: unknown) => {
              close();
              api.showError(error);
            },
          );
        }}
        onRemoveReaction={() => {
          close();
          void _reactToMessage(message, null, api);
        }}
        onEdit={() => {
          close();
          api.composer.startEditing(message);
        }}
        onDelete={() => {
          // Closed first, so that the confirm dialog does not open on top of the sheet.
          close();
          void _confirmDelete(message, api);
        }}
      />
    ),
    { testID: 'message_actions' },
  );
}

function ActionSheet({
  mine,
  entries,
  onReact,
  onCopy,
  onRemoveReaction,
  onEdit,
  onDelete,
}: {
  /**
   * The user's present reaction, or null. An emoji outside the quick six highlights no button, yet
   * the remove entry still shows.
   */
  mine: string | null;
  entries: ReturnType<typeof messageActionEntries>;
  onReact: (emoji: string) => void;
  onCopy: () => void;
  onRemoveReaction: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const c = useColors();
  const tr = useTr();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: 16, paddingBottom: 8 + insets.bottom }}>
      <View style={styles.reactions}>
        {QUICK_REACTIONS.map((emoji, i) => {
          // This affects only the look and the accessibility state. Pressing the chosen emoji
          // sends it again and does not toggle it off.
          const chosen = emoji === mine;
          return (
            <PressableOpacity
              key={emoji}
              testID={`message_actions.reaction.${i}`}
              accessibilityRole="button"
              accessibilityLabel={`React ${emoji}`}
              accessibilityState={{ selected: chosen }}
              onPress={() => onReact(emoji)}
              style={[
                styles.reaction,
                {
                  backgroundColor: chosen ? withOpacity(c.gold, 0.2) : c.surface,
                  borderColor: chosen ? c.gold : c.border,
                },
              ]}
              pressedOpacity={0.7}
            >
              <Text style={styles.emoji}>{emoji}</Text>
            </PressableOpacity>
          );
        })}
      </View>
      {entries.copy ? (
        <Entry
          testID="message_actions.copy"
          icon={ChatGlyphs.copy}
          label={tr('Copy text')}
          onPress={onCopy}
        />
      ) : null}
      {entries.removeReaction ? (
        <Entry
          testID="message_actions.remove_reaction"
          icon="close"
          label={tr('Remove reaction')}
          onPress={onRemoveReaction}
        />
      ) : null}
      {entries.edit ? (
        <Entry testID="message_actions.edit" icon="pencil" label={tr('Edit')} onPress={onEdit} />
      ) : null}
      {entries.delete ? (
        <Entry testID="message_actions.delete" icon="bin" label="Delete" destructive onPress={onDelete} />
      ) : null}
    </View>
  );
}

/** An entry of the chat's sheets, spaced as they are. */
export function Entry(props: Omit<ActionRowProps, 'style'>) {
  // The style comes after the spread, and the prop type leaves it out, so callers cannot change
  // the spacing.
  return <ActionRow {...props} style={styles.entry} />;
}

const styles = StyleSheet.create({
  reactions: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: 8 },
  reaction: {
    width: 46,
    height: 46,
    borderRadius: 23,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 24 },
  entry: { paddingHorizontal: 20, paddingVertical: 12 },
});
