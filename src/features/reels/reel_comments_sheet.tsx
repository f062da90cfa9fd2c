import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, TextInput, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import { timeAgo } from '@/core/i18n/relative_time';
import type { CommentModel } from '@/core/models/post_model';
import type { Recording } from '@/core/platform/recorder';
import { currentUserProvider, reelCommentsProvider } from '@/core/repositories/app_state';
import { AsyncValue, invalidate, readProvider, useProvider } from '@/core/repositories/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/api_client';
import { ReelCommentsRepository } from '@/core/services/reel_comments_repository';
import { VpsUploadService } from '@/core/services/vps_upload_service';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { showCommentActions } from '@/core/widgets/comment_actions_sheet';
import { IconButton } from '@/core/widgets/icon_button';
import { LoadError } from '@/core/widgets/load_error';
import { showSnackbar } from '@/core/widgets/snackbar';
import { VoiceNoteComposer } from '@/core/widgets/voice_note_composer';
import { VoiceCommentBubble, VOICE_COMMENT_TEXT } from '@/features/feed/comments/voice_comment_bubble';
import { REACTION_EMOJI } from '@/features/feed/widgets/reaction_glyph';
import { backgroundWrite } from '@/features/feed/widgets/background_write';

export const COMMENT_FAILED = 'Could not post your comment.';

/** Whether a comment's author has a profile to open. */
export function openableAuthorId(comment: CommentModel): string | null {
  const id = comment.author.id;
  return id === '' || id === 'anonymous' || id.startsWith('anon:') ? null : id;
}

/** What the viewer may do: manage their own comments or any on their reel; edit only their own text. */
export function reelCommentPermissions(comment: CommentModel, ownerId: string, meId: string) {
  return { mayManage: comment.isMine || ownerId === meId, mayEdit: comment.isMine && !comment.audioUrl };
}

function ReelCommentRow({
  reelId,
  ownerId,
  comment,
  onOpenAuthor,
}: {
  reelId: string;
  ownerId: string;
  comment: CommentModel;
  onOpenAuthor: (comment: CommentModel) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const me = useProvider(currentUserProvider);
  const mine = comment.reactionBy(me.id);
  const { mayManage, mayEdit } = reelCommentPermissions(comment, ownerId, me.id);
  const id = `reel_comments.${comment.id}`;

  const _openMenu = () =>
    showCommentActions(
      mayEdit,
      comment.text,
      () => ReelCommentsRepository.delete(reelId, comment.id),
      (text) => ReelCommentsRepository.edit(reelId, comment.id, text),
    );
  const _react = () =>
    backgroundWrite('reel_comment.react_failed', () =>
      ReelCommentsRepository.react(reelId, comment.id, mine === null ? 'love' : null),
    );

  return (
    <Pressable
      testID={id}
      accessible={false}
      onLongPress={mayManage ? _openMenu : undefined}
      style={{ flexDirection: 'row', alignItems: 'flex-start' }}
    >
      <Pressable
        testID={`${id}.avatar`}
        accessibilityRole="button"
        accessibilityLabel={comment.author.name}
        onPress={() => onOpenAuthor(comment)}
      >
        <AppAvatar user={comment.author} size={30} testID={`${id}.author_avatar`} />
      </Pressable>
      <View style={{ flex: 1, marginLeft: 8 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Pressable
            testID={`${id}.name`}
            accessibilityRole="button"
            accessibilityLabel={comment.author.name}
            onPress={() => onOpenAuthor(comment)}
            style={{ flexShrink: 1 }}
          >
            <NameWithBadges user={comment.author} style={t.bodySecondary} testID={`${id}.name_badges`} />
          </Pressable>
          <Text style={t.caption}>{timeAgo(comment.createdAt.epochMs)}</Text>
        </View>
        {comment.isVoiceComment && comment.audioUrl ? (
          <VoiceCommentBubble comment={comment} testID={`${id}.voice`} />
        ) : (
          <Text testID={`${id}.text`} style={t.body}>
            {comment.text}
          </Text>
        )}
        <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 2, gap: 16 }}>
          <Pressable
            testID={`${id}.react`}
            accessibilityRole="button"
            accessibilityLabel={mine === null ? tr('Love') : 'Remove reaction'}
            accessibilityState={{ selected: mine !== null }}
            onPress={_react}
            style={({ pressed }) => ({
              borderRadius: 6,
              backgroundColor: pressed ? withOpacity(c.gold, 0.12) : undefined,
            })}
          >
            <Text style={restyle(t.caption, { weight: 700, color: mine === null ? c.textMuted : c.gold })}>
              {mine === null ? tr('Love') : REACTION_EMOJI[mine]}
            </Text>
          </Pressable>
          {comment.editedAt !== null ? (
            <Text testID={`${id}.edited`} style={t.caption}>
              {tr('Edited')}
            </Text>
          ) : null}
          {mayManage ? (
            <Pressable
              testID={`${id}.menu`}
              accessibilityRole="button"
              accessibilityLabel="Comment actions"
              onPress={_openMenu}
              style={({ pressed }) => ({
                padding: 2,
                borderRadius: 100,
                backgroundColor: pressed ? withOpacity(c.gold, 0.12) : undefined,
              })}
            >
              <AppIcon name="moreHoriz" size={16} color={c.textMuted} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/** The comments of a reel with the field for text and voice comments, and the way to send a gift. */
export function ReelCommentsSheet({
  reelId,
  ownerId,
  onClose,
}: {
  reelId: string;
  ownerId: string;
  onClose: () => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const me = useProvider(currentUserProvider);
  const comments = useProvider(reelCommentsProvider(reelId));
  const input = useRef<TextInput>(null);
  const text = useRef('');
  const [fieldKey, setFieldKey] = useState(0);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const [voiceMode, setVoiceMode] = useState(false);
  const shown = useMountedRef();

  const list = AsyncValue.latestOf(comments);

  // A page opened from the sheet would sit under it: the sheet closes first.
  const _openCommentAuthor = (comment: CommentModel) => {
    const authorId = openableAuthorId(comment);
    if (authorId === null) return;
    onClose();
    appRouter.pushWithId('/profile/', authorId);
  };
  const _openGift = () => {
    onClose();
    appRouter.pushWithId('/send-gift/', ownerId, { id: reelId, type: 'reel' });
  };

  const _sendComment = async () => {
    const trimmed = text.current.trim();
    if (trimmed === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await ReelCommentsRepository.add(reelId, readProvider(currentUserProvider), trimmed);
      if (shown.current) {
        text.current = '';
        setFieldKey((k) => k + 1);
        input.current?.blur();
      }
    } catch (error) {
      // The text stays in the field for another try.
      if (shown.current) showSnackbar(COMMENT_FAILED);
      void error;
    } finally {
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  const _sendVoiceComment = async (recording: Recording) => {
    const audioUrl = await VpsUploadService.uploadRaw(recording.uri);
    try {
      await ReelCommentsRepository.add(reelId, readProvider(currentUserProvider), VOICE_COMMENT_TEXT, {
        isVoiceComment: true,
        audioUrl,
      });
    } catch (error) {
      throw error instanceof ApiException ? new Error(error.message) : error;
    }
  };

  let body;
  if (list === undefined && comments.status === 'error') {
    body = (
      <View style={{ height: 160 }}>
        <LoadError
          message="Couldn't load comments"
          onRetry={() => invalidate(reelCommentsProvider(reelId))}
          testID="reel_comments.error"
        />
      </View>
    );
  } else if (list === undefined) {
    body = <ActivityIndicator testID="reel_comments.loading" color={c.gold} style={{ marginVertical: 24 }} />;
  } else if (list.length === 0) {
    body = (
      <Text
        testID="reel_comments.empty"
        style={[t.bodySecondary, { textAlign: 'center', marginVertical: 16 }]}
      >
        No comments yet.
      </Text>
    );
  } else {
    body = (
      <FlatList
        testID="reel_comments.list"
        style={{ maxHeight: 320 }}
        keyboardShouldPersistTaps="handled"
        data={list}
        keyExtractor={(comment) => comment.id}
        ItemSeparatorComponent={() => <View style={{ height: 8 }} />}
        renderItem={({ item }) => (
          <ReelCommentRow
            reelId={reelId}
            ownerId={ownerId}
            comment={item}
            onOpenAuthor={_openCommentAuthor}
          />
        )}
      />
    );
  }

  return (
    <View testID="reel_comments.content" style={{ padding: 16 }}>
      <View
        style={{ alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: c.border }}
      />
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 10, marginBottom: 8 }}>
        <Text style={[t.h3, { flex: 1 }]}>{tr('Comments')}</Text>
        {me.id !== ownerId ? (
          <Pressable
            testID="reel_comments.gift"
            accessibilityRole="button"
            accessibilityLabel="Gift"
            onPress={_openGift}
            style={({ pressed }) => ({
              flexDirection: 'row',
              alignItems: 'center',
              gap: 4,
              paddingHorizontal: 8,
              paddingVertical: 4,
              borderRadius: 8,
              backgroundColor: pressed ? withOpacity(c.gold, 0.12) : undefined,
            })}
          >
            <AppIcon name="gift" size={18} color={c.gold} />
            <Text style={restyle(t.body, { color: c.gold })}>Gift</Text>
          </Pressable>
        ) : null}
      </View>
      {body}
      <View style={{ height: 8 }} />
      {voiceMode ? (
        <VoiceNoteComposer
          fileTag="reel_voice_comment"
          onSend={_sendVoiceComment}
          onClose={() => {
            if (shown.current) setVoiceMode(false);
          }}
        />
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <TextInput
            key={fieldKey}
            ref={input}
            testID="reel_comments.field"
            defaultValue={text.current}
            onChangeText={(value) => {
              text.current = value;
            }}
            placeholder={tr('Add a comment...')}
            placeholderTextColor={c.textMuted}
            selectionColor={c.gold}
            autoCapitalize="sentences"
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={() => void _sendComment()}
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
            look="outline"
            testID="reel_comments.mic"
            icon="mic"
            label="Record a voice comment"
            onPress={() => {
              input.current?.blur();
              setVoiceMode(true);
            }}
          />
          <View style={{ width: 8 }} />
          {sending ? (
            <View testID="reel_comments.sending" style={{ width: 40, alignItems: 'center' }}>
              <ActivityIndicator color={c.gold} size="small" />
            </View>
          ) : (
            <IconButton
              look="gradient"
              testID="reel_comments.send"
              icon="paperPlane"
              label="Send comment"
              onPress={() => void _sendComment()}
            />
          )}
        </View>
      )}
    </View>
  );
}

/** Opens a reel's comment sheet. */
export function openReelCommentsSheet(reelId: string, ownerId: string): Promise<void> {
  return showSheet<void>(
    (close) => <ReelCommentsSheet reelId={reelId} ownerId={ownerId} onClose={() => close()} />,
    { surface: 'surfaceVariant', topRadius: 18, testID: 'reel_comments_sheet' },
  ).then(() => undefined);
}
