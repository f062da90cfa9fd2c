import { useState, type ReactNode, type Ref, type RefObject } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import type { CommentModel } from '@/core/models/post_model';
import type { Recording } from '@/core/platform/recorder';
import { currentUserProvider } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';
import { showCommentActions } from '@/core/widgets/comment_actions_sheet';
import { IconButton, type IconButtonLook } from '@/core/widgets/icon_button';
import { NameWithBadges } from '@/core/widgets/app_avatar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { VoiceNoteComposer } from '@/core/widgets/voice_note_composer';

// The pieces the comment sheets of posts and of reels draw alike; each sheet adds its own rules.

/** The id of a comment's author when it has a profile to open, else null. */
export function openableAuthorId(comment: CommentModel): string | null {
  const id = comment.author.id;
  if (comment.isAnonymous || id === '' || id === 'anonymous' || id.startsWith('anon:')) return null;
  return id;
}

/**
 * What the viewer may do with a comment: edit only their own text comments; delete their own, or
 * any under what the viewer owns.
 */
export function commentPermissions(comment: CommentModel, ownerId: string, meId: string) {
  return {
    mayEdit: comment.isMine && !comment.audioUrl,
    mayManage: comment.isMine || ownerId === meId,
  };
}

const pressedGold =
  (gold: string) =>
  ({ pressed }: { pressed: boolean }) =>
    pressed ? withOpacity(gold, 0.12) : undefined;

/** "Comments" and, for someone else's post or reel, the button to the gift screen. */
export function CommentSheetHeader({
  testID,
  giftLabel,
  onGift,
  style,
}: {
  testID: string;
  /** The gift button's label; no handler, no button. */
  giftLabel: string;
  onGift?: () => void;
  style?: { marginTop?: number; marginBottom?: number };
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const pressed = pressedGold(c.gold);
  return (
    <View style={[{ flexDirection: 'row', alignItems: 'center' }, style]}>
      <Text style={[t.h3, { flex: 1 }]}>{tr('Comments')}</Text>
      {onGift ? (
        <Pressable
          testID={`${testID}.gift`}
          accessibilityRole="button"
          accessibilityLabel={giftLabel}
          onPress={onGift}
          style={(state) => ({
            flexDirection: 'row',
            alignItems: 'center',
            gap: 4,
            paddingHorizontal: 8,
            paddingVertical: 4,
            borderRadius: 8,
            backgroundColor: pressed(state),
          })}
        >
          <AppIcon name="gift" size={18} color={c.gold} />
          <Text style={restyle(t.body, { color: c.gold })}>{giftLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The comment field with its microphone and send buttons; the microphone swaps the row for the
 * voice recorder until it closes.
 */
export function CommentInput({
  testID,
  inputRef,
  field,
  fieldKey,
  placeholder,
  onSend,
  sending = false,
  micLook = 'gradient',
  fileTag,
  onSendVoice,
  above,
}: {
  testID: string;
  inputRef: RefObject<TextInput | null>;
  /** The field's value bindings and any settings of its own. */
  field: TextInputProps;
  /** A new key empties an uncontrolled field. */
  fieldKey?: number;
  placeholder: string;
  onSend: () => unknown;
  /** While true, a spinner stands in for the send button. */
  sending?: boolean;
  micLook?: IconButtonLook;
  fileTag: string;
  onSendVoice: (recording: Recording) => Promise<void>;
  /** Shown above the field, not beside the recorder. */
  above?: ReactNode;
}) {
  const c = useColors();
  const t = useTextStyles();
  const shown = useMountedRef();
  const [voiceMode, setVoiceMode] = useState(false);
  if (voiceMode) {
    return (
      <VoiceNoteComposer
        fileTag={fileTag}
        onSend={onSendVoice}
        onClose={() => {
          if (shown.current) setVoiceMode(false);
        }}
      />
    );
  }
  return (
    <>
      {above}
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <TextInput
          key={fieldKey}
          ref={inputRef}
          testID={`${testID}.field`}
          {...field}
          placeholder={placeholder}
          placeholderTextColor={c.textMuted}
          selectionColor={c.gold}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void onSend()}
          style={[
            t.body,
            {
              flex: 1,
              paddingHorizontal: 14,
              paddingVertical: 10,
              borderRadius: 100,
              borderWidth: 1,
              borderColor: c.border,
              backgroundColor: c.surface,
            },
          ]}
        />
        <View style={{ width: 8 }} />
        <IconButton
          look={micLook}
          testID={`${testID}.mic`}
          icon="mic"
          label="Record a voice comment"
          onPress={() => {
            inputRef.current?.blur();
            setVoiceMode(true);
          }}
        />
        <View style={{ width: 8 }} />
        {sending ? (
          <View testID={`${testID}.sending`} style={{ width: 40, alignItems: 'center' }}>
            <ActivityIndicator color={c.gold} size="small" />
          </View>
        ) : (
          <IconButton
            look="gradient"
            testID={`${testID}.send`}
            icon="paperPlane"
            label="Send comment"
            onPress={() => void onSend()}
          />
        )}
      </View>
    </>
  );
}

/** The bold reaction label under a comment: gold once the viewer has reacted. */
export function CommentReactButton({
  testID,
  label,
  accessibilityLabel = label,
  reacted,
  idleColor,
  onPress,
  onLongPress,
}: {
  testID: string;
  label: string;
  accessibilityLabel?: string;
  reacted: boolean;
  idleColor: string;
  onPress: () => void;
  onLongPress?: () => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const pressed = pressedGold(c.gold);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: reacted }}
      onPress={onPress}
      onLongPress={onLongPress}
      style={(state) => ({ borderRadius: 6, backgroundColor: pressed(state) })}
    >
      <Text style={restyle(t.caption, { weight: 700, color: reacted ? c.gold : idleColor })}>{label}</Text>
    </Pressable>
  );
}

/** Where a comment's tile sends its edit and delete, and who owns what it stands under. */
export interface CommentTarget {
  ownerId: string;
  remove: () => Promise<unknown>;
  edit: (text: string) => Promise<unknown>;
}

/**
 * One comment: the avatar and name (both open the author), the body, and a line of the reaction
 * label, the edited mark and the menu of edit and delete, which a long press on the tile opens too.
 */
export function CommentTileFrame({
  testID,
  comment,
  target,
  onOpenAuthor,
  avatar,
  afterName,
  beforeBody,
  body,
  reaction,
  afterReaction,
  afterMenu,
  tileRef,
}: {
  testID: string;
  comment: CommentModel;
  target: CommentTarget;
  /** Called only for an author with a profile to open. */
  onOpenAuthor: (authorId: string) => void;
  avatar: ReactNode;
  afterName?: ReactNode;
  beforeBody?: ReactNode;
  body: ReactNode;
  reaction: ReactNode;
  afterReaction?: ReactNode;
  afterMenu?: ReactNode;
  tileRef?: Ref<View>;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const me = useProvider(currentUserProvider);
  const { mayEdit, mayManage } = commentPermissions(comment, target.ownerId, me.id);
  const pressed = pressedGold(c.gold);

  const openMenu = () => showCommentActions(mayEdit, comment.text, target.remove, target.edit);
  const openAuthor = () => {
    const authorId = openableAuthorId(comment);
    if (authorId !== null) onOpenAuthor(authorId);
  };

  return (
    <Pressable
      ref={tileRef}
      testID={testID}
      accessible={false}
      onLongPress={mayManage ? openMenu : undefined}
      style={{ flexDirection: 'row', alignItems: 'flex-start' }}
    >
      <Pressable
        testID={`${testID}.avatar`}
        accessibilityRole="button"
        accessibilityLabel={comment.author.name}
        onPress={openAuthor}
      >
        {avatar}
      </Pressable>
      <View style={{ flex: 1, marginLeft: 8 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Pressable
            testID={`${testID}.name`}
            accessibilityRole="button"
            accessibilityLabel={comment.author.name}
            onPress={openAuthor}
            style={{ flexShrink: 1 }}
          >
            <NameWithBadges user={comment.author} style={t.bodySecondary} testID={`${testID}.name_badges`} />
          </Pressable>
          {afterName}
        </View>
        {beforeBody}
        {body}
        <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 2 }}>
          {reaction}
          {afterReaction}
          {comment.editedAt !== null ? (
            <Text testID={`${testID}.edited`} style={[t.caption, { marginLeft: 16 }]}>
              {tr('Edited')}
            </Text>
          ) : null}
          {mayManage ? (
            <Pressable
              testID={`${testID}.menu`}
              accessibilityRole="button"
              accessibilityLabel="Comment actions"
              onPress={openMenu}
              style={(state) => ({
                marginLeft: 8,
                padding: 2,
                borderRadius: 100,
                backgroundColor: pressed(state),
              })}
            >
              <AppIcon name="moreHoriz" size={16} color={c.textMuted} />
            </Pressable>
          ) : null}
          {afterMenu}
        </View>
      </View>
    </Pressable>
  );
}
