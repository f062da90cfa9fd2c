/*
 * Lets the user write, edit and send messages, files, voice notes and a location from the bottom
 * of a conversation. The text and flags live in the composer state outside React; the components
 * subscribe to them, and the actions change them around each request. Files are uploaded first,
 * and the resulting address goes out in a message through the same send step as text. The
 * `sending` and `uploading` flags keep two operations from overlapping, and after a wait the
 * actions ask whether the conversation is still shown before touching the state.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '@/core/i18n/app_locale';
import type { AttachmentType } from '@/core/models/enums';
import {
  AttachmentModel,
  LocationRef,
  MessageModel,
  type ChatThreadModel,
} from '@/core/models/message_model';
import { WireTime } from '@/core/models/wire_time';
import { locationService } from '@/core/platform/location';
import { fileLength, pickFile, pickGalleryFile, type PickedFile } from '@/core/platform/media_picker';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider, useProvider } from '@/core/state/providers';
import { ApiException } from '@/core/services/transport/api_client';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon, renderIcon, type IconSource } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { IconButton } from '@/core/widgets/icon_button';
import { MentionSuggestions, textInputBindings, useTextFieldValue } from '@/core/widgets/mention_text';
import { PressableHighlight } from '@/core/widgets/pressables';
import { VoiceNoteComposer, type Recording } from '@/core/widgets/voice_note_composer';

import type { ConversationApi } from '../conversation_api';
import { _formatBytes, _typeFromExtension, EMOJI_GRID, trailingControl } from './composer_rules';
import type { ComposerState } from './composer_state';

const NO_PERMISSION = 'Location permission is required to share your location.';
const SERVICES_OFF = 'Turn on location services to share your location.';
const NO_FIX = 'Could not get your location: ';
const ANOTHER_UPLOAD = 'Another upload is still in progress';

/**
 * Parts left out become an empty text or null, so a message with just a location has `text: ''`
 * and no attachment. The sender is read from the provider at the moment of building.
 */
function messageFor(parts: {
  text?: string;
  attachment?: AttachmentModel;
  location?: LocationRef;
}): MessageModel {
  return new MessageModel({
    // Local only: the server gives the message its id.
    id: String(Date.now() * 1000),
    senderId: readProvider(currentUserProvider).id,
    text: parts.text ?? '',
    sentAt: WireTime.nowLocal(),
    attachment: parts.attachment ?? null,
    location: parts.location ?? null,
    isMine: true,
  });
}

/**
 * Covers thrown values that are not `Error` objects, such as a plain string.
 */
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Sending from the bar. Every handler checks the busy flags first and that the conversation is still
 * shown after each awaited step.
 */
export function composerActions(api: ConversationApi) {
  // The actions hold no state of their own. `ChatInputBar` makes a new set on each render, and an
  // older set still running works on the same flags and text.
  const state = api.composer;
  const field = state.controller;
  // Asked anew at each use, since the answer can change during an `await`.
  const shown = () => api.isShown();

  /** Sends a built message; false when it failed (and, unless `rethrowErrors`, its error was shown). */
  const _sendMessage = async (message: MessageModel, rethrowErrors = false): Promise<boolean> => {
    // Tests `sending` alone, not `state.busy`: an attachment gets here while `uploading` is still
    // set by `_uploadAndSend`, and a test for both would refuse it.
    if (state.flags.sending) return false;
    state.set({ sending: true });
    try {
      await ChatRepository.sendMessageToThread(message, api.threadId);
      api.scrollToBottom();
      return true;
    } catch (error) {
      // The caller shows the error itself in this case, so it isn't shown here as well. The
      // `finally` step still runs.
      if (rethrowErrors) throw error;
      api.showError(error);
      return false;
    } finally {
      // Lowers the flag after success and failure alike; a flag left up would keep the field
      // locked.
      if (shown()) state.set({ sending: false });
    }
  };

  const _saveEdit = async (message: MessageModel): Promise<void> => {
    const text = field.text.trim();
    // A blank edit does nothing and leaves the banner open, so a message can't be saved as empty.
    if (text === '' || state.flags.sending) return;
    // Compared after trimming, so " Hello there " over "Hello there" closes the edit without a
    // request.
    if (text === message.text) {
      state.cancelEditing();
      return;
    }
    state.set({ sending: true });
    try {
      await ChatRepository.editMessage(message.id, text, api.threadId);
      if (!shown()) return;
      // Reached only after the save succeeded. On failure both lines are skipped, so the banner
      // and the changed text stay for another try.
      state.set({ editingMessage: null });
      field.clear();
    } catch (error) {
      api.showError(error);
    } finally {
      if (shown()) state.set({ sending: false });
    }
  };

  const _sendText = async (): Promise<void> => {
    // The same button and submit key serve both jobs; an open edit takes precedence, so its text
    // isn't sent as a new message.
    const editing = state.flags.editingMessage;
    if (editing) {
      await _saveEdit(editing);
      return;
    }
    const text = field.text.trim();
    if (text === '' || state.flags.sending) return;
    // The untrimmed text is kept for a restore: "  hi there " is sent as "hi there" but would come
    // back with its spaces.
    const typed = field.text;
    field.clear();
    const sent = await _sendMessage(messageFor({ text }));
    // Nothing typed is lost: a failed text comes back, unless something new was typed meanwhile.
    if (!sent && shown() && field.text === '') field.setText(typed);
  };

  const _sendAttachment = (attachment: AttachmentModel, rethrowErrors: boolean) =>
    _sendMessage(messageFor({ attachment }), rethrowErrors);

  const _uploadAndSend = async (
    file: string,
    name: string,
    size: number,
    type: AttachmentType,
    rethrowErrors = false,
  ): Promise<void> => {
    // Covers both flags. The voice recorder gets an error, because a silent return would look to
    // it like a finished send; for a picked file the call just ends.
    if (state.busy) {
      if (rethrowErrors) throw new Error(ANOTHER_UPLOAD);
      return;
    }
    // Stays up through the message send too, so there is no gap between upload and send in which
    // another operation could start.
    state.set({ uploading: true });
    try {
      // Images and videos have their own upload calls; audio, documents, packages and other files
      // go up raw.
      const url =
        type === 'image'
          ? await VpsUploadService.uploadImage(file)
          : type === 'video'
            ? await VpsUploadService.uploadVideo(file)
            : await VpsUploadService.uploadRaw(file);
      const attachment = new AttachmentModel({ type, name, sizeLabel: _formatBytes(size), url });
      // Without `rethrowErrors`, a failed send has already shown its error and returns false, so
      // the `catch` below doesn't show it a second time.
      await _sendAttachment(attachment, rethrowErrors);
    } catch (error) {
      if (rethrowErrors) throw error;
      api.showError(error);
    } finally {
      if (shown()) state.set({ uploading: false });
    }
  };

  // The shared path of the pickers: choose a file, decide its type, upload and send. An error from
  // the picker is shown here; later ones are dealt with by `_uploadAndSend`.
  const picked = async (
    pick: () => Promise<PickedFile | null>,
    typeOf: (file: PickedFile) => AttachmentType,
  ): Promise<void> => {
    let file: PickedFile | null;
    try {
      file = await pick();
    } catch (error) {
      api.showError(error);
      return;
    }
    // A null file means there is nothing to send, which ends quietly without a message.
    if (!file || !shown()) return;
    await _uploadAndSend(file.uri, file.name, file.size, typeOf(file));
  };

  const _shareLocation = async (): Promise<void> => {
    if (state.flags.sending) return;
    try {
      let permission = await locationService.checkPermission();
      // `denied` can still be asked about. Another refusal, such as `blocked`, goes straight to
      // the reason below without a prompt.
      if (permission === 'denied') permission = await locationService.requestPermission();
      if (!shown()) return;
      if (permission !== 'granted') {
        api.showError(NO_PERMISSION);
        return;
      }
      // Permission alone is not enough, so this second check gives its own message before a
      // position is requested.
      if (!(await locationService.servicesEnabled())) {
        api.showError(SERVICES_OFF);
        return;
      }
    } catch (error) {
      api.showError(error);
      return;
    }
    if (!shown()) return;
    // No file is uploaded here; the flag shows the spinner and blocks other actions while the
    // position is being found.
    state.set({ uploading: true });
    let position;
    try {
      position = await locationService.currentPosition();
    } catch (error) {
      if (shown()) state.set({ uploading: false });
      api.showError(`${NO_FIX}${failureText(error)}`);
      return;
    }
    if (!shown()) return;
    // Lowered before the send, which raises `sending` for itself. The failure path above lowers it
    // separately because it returns early.
    state.set({ uploading: false });
    await _sendMessage(messageFor({ location: new LocationRef(position.lat, position.lng, null) }));
  };

  /** The recorder's `onSend`: its failures go back to it, the server's reason as plain text. */
  const _sendVoiceNote = async (recording: Recording): Promise<void> => {
    // The size is needed for the label on the attachment, so it is read before the upload starts.
    const size = await fileLength(recording.uri);
    try {
      // Asks for errors to be thrown, so the recorder learns of a failure and can keep its clip.
      await _uploadAndSend(recording.uri, 'Voice message', size, 'audio', true);
    } catch (error) {
      if (error instanceof ApiException) throw new Error(error.message);
      throw error;
    }
  };

  return {
    _sendText,
    _sendMessage,
    _saveEdit,
    _uploadAndSend,
    _shareLocation,
    _sendVoiceNote,
    _pickImage: () =>
      picked(
        () => pickGalleryFile('image'),
        () => 'image',
      ),
    _pickVideo: () =>
      picked(
        () => pickGalleryFile('video'),
        () => 'video',
      ),
    _pickAudio: () =>
      picked(
        () => pickFile('audio'),
        () => 'audio',
      ),
    // The picker accepts different kinds of file here, so the type is worked out from the name's
    // extension rather than fixed in advance.
    _pickFile: () =>
      picked(
        () => pickFile('any'),
        (file) => _typeFromExtension(file.name),
      ),
    // Any file: Android's pickers know no type for packages, so there is no filter to give.
    _pickApk: () =>
      picked(
        () => pickFile('any'),
        () => 'apk',
      ),
    _openVoiceComposer: () => {
      // Recording doesn't start during a send or upload, since its own send would then be refused.
      if (state.busy) return;
      // The recorder takes the place of the banner and input row, so an open edit is ended instead
      // of staying active out of sight.
      state.cancelEditing();
      state.set({ showVoiceComposer: true });
    },
    _closeVoiceComposer: () => {
      if (shown()) state.set({ showVoiceComposer: false });
    },
  };
}

type ComposerActions = ReturnType<typeof composerActions>;

function useComposerFlags(state: ComposerState) {
  // React compares snapshots by identity, so this relies on `flags` being a new object after a
  // change and the same object otherwise. Changing it in place would not redraw the bar.
  return useSyncExternalStore(
    state.subscribe,
    () => state.flags,
    () => state.flags,
  );
}

/** The bottom of the conversation: the recorder, or the suggestions, the editing banner and the input row. */
export function ChatInputBar({ thread, api }: { thread: ChatThreadModel; api: ConversationApi }) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  const me = useProvider(currentUserProvider);
  const state = api.composer;
  const flags = useComposerFlags(state);
  const actions = composerActions(api);

  // Every change of the text counts as typing: keys, an emoji from the sheet, an edit filling it.
  useEffect(() => {
    // Starts from the text already present, so mounting the bar over existing text doesn't count
    // as typing.
    let last = state.controller.text;
    return state.controller.subscribe(() => {
      const text = state.controller.text;
      // The controller also reports caret moves, which leave the text as it was. Without this
      // test, moving the caret would tell the other side that the user is typing.
      if (text === last) return;
      last = text;
      // Emptying the field, as a send does, is a change too but gives no signal.
      if (text.trim() !== '') api.emitTypingThrottled();
    });
  }, [state, api]);

  // The device's bottom inset is added to the padding: an inset of 34 gives 42. While the recorder
  // is shown the input row is unmounted, but its text survives because the controller holds it.
  return (
    <View
      testID="chat.composer"
      style={[
        styles.bar,
        { paddingBottom: 8 + insets.bottom, backgroundColor: c.black, borderColor: c.border },
      ]}
    >
      {flags.showVoiceComposer ? (
        <VoiceNoteComposer
          fileTag="voice_message"
          onSend={actions._sendVoiceNote}
          onClose={actions._closeVoiceComposer}
          testID="chat.voice"
        />
      ) : (
        <>
          {thread.isGroup ? (
            <MentionSuggestions
              controller={state.controller}
              users={thread.othersThan(me.id)}
              testID="chat.mentions"
            />
          ) : null}
          {flags.editingMessage ? (
            <EditingBanner text={flags.editingMessage.text} onClose={() => state.cancelEditing()} />
          ) : null}
          <InputRow api={api} actions={actions} />
        </>
      )}
    </View>
  );
}

function EditingBanner({ text, onClose }: { text: string; onClose: () => void }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID="chat.editing" style={[styles.banner, { backgroundColor: c.surface }]}>
      <View style={[styles.accent, { backgroundColor: c.gold }]} />
      <AppIcon name="pencil" size={18} color={c.gold} />
      <View style={styles.bannerText}>
        <Text style={restyle(t.caption, { color: c.gold, weight: 600 })}>Editing message</Text>
        <Text testID="chat.editing.text" style={t.bodySecondary} numberOfLines={1}>
          {text}
        </Text>
      </View>
      <IconButton testID="chat.editing.close" icon="close" label="Cancel editing" onPress={onClose} />
    </View>
  );
}

function InputRow({ api, actions }: { api: ConversationApi; actions: ComposerActions }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const state = api.composer;
  const flags = useComposerFlags(state);
  const value = useTextFieldValue(state.controller);
  const bindings = textInputBindings(state.controller, value);
  const busy = flags.sending || flags.uploading;
  // Trimmed text decides `hasText`, so a field with just spaces still offers the microphone. The
  // rule itself lives in `trailingControl`, and this component merely draws its answer.
  const control = trailingControl({
    sending: flags.sending,
    uploading: flags.uploading,
    hasText: value.text.trim() !== '',
    editing: flags.editingMessage !== null,
  });

  let trailing: ReactNode;
  if (control === 'spinner') {
    trailing = (
      <View style={styles.trailing}>
        <ActivityIndicator testID="chat.composer.spinner" color={c.gold} size="small" />
      </View>
    );
  } else if (control === 'microphone') {
    trailing = (
      <IconButton
        testID="chat.composer.mic"
        icon="mic"
        label="Record voice message"
        look="gradient"
        onPress={actions._openVoiceComposer}
      />
    );
  } else {
    // Send and Save share one button and test id; `_sendText` tells them apart by the open edit.
    trailing = (
      <IconButton
        testID="chat.composer.send"
        icon={control === 'save' ? 'check' : 'paperPlane'}
        label={control === 'save' ? 'Save' : 'Send'}
        look="gradient"
        onPress={() => void actions._sendText()}
      />
    );
  }

  return (
    <View style={styles.row}>
      <IconButton
        testID="chat.composer.attach"
        icon="attach"
        label="Attach"
        look="outline"
        onPress={() => openAttachmentSheet(state, actions)}
      />
      <View style={[styles.pill, { backgroundColor: c.surface, borderColor: c.border }]}>
        <IconButton
          testID="chat.composer.emoji"
          icon="smile"
          label="Emoji"
          box={36}
          color={c.textMuted}
          onPress={() => openEmojiPicker(state)}
        />
        <TextInput
          ref={(input) => {
            // React calls this with null when the field unmounts, for instance while the recorder
            // is open, so users of `state.field` must allow for null.
            state.field = input;
          }}
          testID="chat.composer.field"
          accessibilityLabel={tr('Type a message...')}
          placeholder={tr('Type a message...')}
          placeholderTextColor={c.textMuted}
          {...bindings}
          multiline
          numberOfLines={1}
          autoCapitalize="sentences"
          editable={!busy}
          onSubmitEditing={() => void actions._sendText()}
          style={[t.body, styles.field, { color: c.textPrimary }]}
        />
      </View>
      {trailing}
    </View>
  );
}

/** A grid of 8 × 5 emoji; a tap appends one at the end of the text. */
function openEmojiPicker(state: ComposerState): void {
  void showSheet(
    (close) => (
      <EmojiGrid
        onPick={(emoji) => {
          // The text is read at the moment of the tap, so nothing set since the sheet opened is
          // lost. This also reaches the typing signal, which listens to the controller.
          state.controller.setText(state.controller.text + emoji);
          close();
        }}
      />
    ),
    { testID: 'chat.emoji_sheet' },
  );
}

/**
 * The index in the test id runs row by row: with 8 cells across, cell 24 is the first of the
 * fourth row.
 */
function EmojiGrid({ onPick }: { onPick: (emoji: string) => void }) {
  const c = useColors();
  return (
    <View style={styles.grid}>
      {EMOJI_GRID.map((emoji, i) => (
        <PressableHighlight
          key={emoji}
          testID={`chat.emoji_sheet.cell.${i}`}
          accessibilityRole="button"
          accessibilityLabel={emoji}
          onPress={() => onPick(emoji)}
          style={styles.cell}
          pressedColor={withOpacity(c.gold, 0.15)}
        >
          <Text style={styles.emoji}>{emoji}</Text>
        </PressableHighlight>
      ))}
    </View>
  );
}

function openAttachmentSheet(state: ComposerState, actions: ComposerActions): void {
  // Nothing on the sheet could be sent while another operation runs, so it doesn't open.
  if (state.busy) return;
  void showSheet(
    (close) => {
      const row = (key: string, icon: IconSource, label: string, run: () => Promise<void>) => (
        <AttachmentOption
          key={key}
          testID={`chat.attach_sheet.${key}`}
          icon={icon}
          label={label}
          onPress={() => {
            // The sheet is told to close first, so a picker or permission prompt isn't started
            // from beneath it. The action's promise is dropped because these actions show their
            // own errors.
            close();
            void run();
          }}
        />
      );
      return (
        <AttachmentRows>
          {row('image', 'imageOutline', 'Image', actions._pickImage)}
          {row('video', 'videoCam', 'Video', actions._pickVideo)}
          {row('audio', 'musicNote', 'Audio', actions._pickAudio)}
          {row('file', 'file', 'File', actions._pickFile)}
          {row('apk', 'android', 'Application (.apk)', actions._pickApk)}
          {row('location', 'pin', 'Share Location', actions._shareLocation)}
        </AttachmentRows>
      );
    },
    { testID: 'chat.attach_sheet' },
  );
}

function AttachmentRows({ children }: { children: ReactNode }) {
  const c = useColors();
  return (
    <View style={styles.rows}>
      <View style={[styles.handle, { backgroundColor: c.borderLight }]} />
      {children}
    </View>
  );
}

/**
 * Labels listed here are shown as written, without a lookup in the translations. The text must
 * match the label given in the sheet exactly.
 */
const UNTRANSLATED = new Set(['Application (.apk)']);

function AttachmentOption({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconSource;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const shown = UNTRANSLATED.has(label) ? label : tr(label);
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={shown}
      onPress={onPress}
      style={styles.option}
    >
      <View style={[styles.badge, { backgroundColor: withOpacity(c.gold, 0.15) }]}>
        {renderIcon(icon, 20, c.gold)}
      </View>
      <Text style={t.body}>{shown}</Text>
    </PressableHighlight>
  );
}

/**
 * Cells of 12.5% make 8 columns. The pill's radius of 22 is half its minimum height of 44, so a
 * single line has fully round ends. `flex-end` keeps the buttons at the bottom edge as the field
 * grows.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 8, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 22,
    borderWidth: 1,
    paddingHorizontal: 2,
    minHeight: 44,
  },
  // About five lines of body text, then the field scrolls.
  field: { flex: 1, paddingVertical: 10, paddingRight: 10, maxHeight: 120 },
  trailing: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginBottom: 6,
    paddingLeft: 12,
    borderRadius: 12,
    overflow: 'hidden',
  },
  accent: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  bannerText: { flex: 1, minWidth: 0, paddingVertical: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 12 },
  cell: { width: '12.5%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  emoji: { fontSize: 26 },
  rows: { paddingBottom: 12 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: 10 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 10 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
