/*
 * Shows the comments of one reel, kept current by a provider, above a field for text and voice
 * comments. Sending, editing, deleting and reacting go to the repository and do not touch the list
 * here; a change appears when the provider delivers a new list. The typed text lives in a ref,
 * with the field uncontrolled, so emptying it takes both a cleared ref and a new field key.
 * Anything that navigates away closes the sheet first.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Text, View, type TextInput } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import { timeAgo } from '@/core/i18n/relative_time';
import type { CommentModel } from '@/core/models/post_model';
import type { Recording } from '@/core/platform/recorder';
import { currentUserProvider, reelCommentsProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate, readProvider, useProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { ReelCommentsRepository } from '@/core/services/repositories/reel_comments_repository';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { showSheet } from '@/core/widgets/app_sheet';
import {
  CommentInput,
  CommentReactButton,
  CommentSheetHeader,
  CommentTileFrame,
} from '@/core/widgets/comment_sheet_kit';
import { LoadError } from '@/core/widgets/load_error';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { VoiceCommentBubble, VOICE_COMMENT_TEXT, REACTION_EMOJI, backgroundWrite } from '@/features/feed';

/**
 * Exported so that the test looks for the very text the sheet shows.
 */
export const COMMENT_FAILED = 'Could not post your comment.';

/** One comment of a reel: no replies, no anonymity; the time it was written beside the name. */
function ReelCommentRow({
  reelId,
  ownerId,
  comment,
  onOpenAuthor,
}: {
  reelId: string;
  ownerId: string;
  comment: CommentModel;
  onOpenAuthor: (authorId: string) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const me = useProvider(currentUserProvider);
  // The signed-in user's reaction, or null for none. It decides the label, the highlight and what
  // the next tap sends.
  const mine = comment.reactionBy(me.id);
  const id = `reel_comments.${comment.id}`;

  // Switches between "love" and nothing: with no reaction it sends "love", with "wow" it sends
  // null. Another kind of reaction can be removed here but not chosen.
  const _react = () =>
    backgroundWrite('reel_comment.react_failed', () =>
      ReelCommentsRepository.react(reelId, comment.id, mine === null ? 'love' : null),
    );

  // A voice comment without an audio address falls through to the text branch, so the row is never
  // left without a body.
  return (
    <CommentTileFrame
      testID={id}
      comment={comment}
      target={{
        ownerId,
        // The frame gets the writes as closures and needs to know nothing of reels; ownerId goes
        // along so that the owner can be offered deletion of other people's comments.
        remove: () => ReelCommentsRepository.delete(reelId, comment.id),
        edit: (text) => ReelCommentsRepository.edit(reelId, comment.id, text),
      }}
      onOpenAuthor={onOpenAuthor}
      avatar={<AppAvatar user={comment.author} size={30} testID={`${id}.author_avatar`} />}
      afterName={<Text style={t.caption}>{timeAgo(comment.createdAt.epochMs)}</Text>}
      body={
        comment.isVoiceComment && comment.audioUrl ? (
          <VoiceCommentBubble comment={comment} testID={`${id}.voice`} />
        ) : (
          <Text testID={`${id}.text`} style={t.body}>
            {comment.text}
          </Text>
        )
      }
      reaction={
        <CommentReactButton
          testID={`${id}.react`}
          label={mine === null ? tr('Love') : REACTION_EMOJI[mine]}
          accessibilityLabel={mine === null ? tr('Love') : 'Remove reaction'}
          reacted={mine !== null}
          idleColor={c.textMuted}
          onPress={_react}
        />
      }
    />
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
  // What the field holds now. Being a ref, it changes on each keystroke without rendering the
  // sheet and its list again.
  const text = useRef('');
  // Raised after a successful send so that the uncontrolled field starts over from its default
  // value.
  const [fieldKey, setFieldKey] = useState(0);
  const [sending, setSending] = useState(false);
  // Stands beside the `sending` state because state changes only with the next render: two quick
  // taps would both still see false. The ref blocks the second at once, while the state serves the
  // display.
  const sendingRef = useRef(false);
  const shown = useMountedRef();

  // The newest list there is, or undefined before the first one. The branches further down depend
  // on that difference between undefined and empty.
  const list = AsyncValue.latestOf(comments);

  // A page opened from the sheet would sit under it: the sheet closes first.
  const _openCommentAuthor = (authorId: string) => {
    onClose();
    appRouter.pushWithId('/profile/', authorId);
  };
  // The owner is the receiver; the last argument names the reel the gift is for.
  const _openGift = () => {
    onClose();
    appRouter.pushWithId('/send-gift/', ownerId, { id: reelId, type: 'reel' });
  };

  // Sends the trimmed text once. The field is emptied after the server accepts it and not before,
  // so a failure loses nothing the user typed.
  const _sendComment = async () => {
    const trimmed = text.current.trim();
    if (trimmed === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await ReelCommentsRepository.add(reelId, readProvider(currentUserProvider), trimmed);
      if (shown.current) {
        // Cleared before the key is raised, since the render that follows takes the field's
        // default value from this ref.
        text.current = '';
        setFieldKey((k) => k + 1);
        input.current?.blur();
      }
    } catch (error) {
      // The text stays in the field for another try.
      if (shown.current) showSnackbar(COMMENT_FAILED);
      void error;
    } finally {
      // Released whatever happened; without this, one failure would block every later send from
      // this sheet. The state is set only if the sheet is still there.
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  // Uploads first, because the comment has to carry the address of the audio. A failed upload
  // leaves here as it is and no comment is posted.
  const _sendVoiceComment = async (recording: Recording) => {
    const audioUrl = await VpsUploadService.uploadRaw(recording.uri);
    try {
      await ReelCommentsRepository.add(reelId, readProvider(currentUserProvider), VOICE_COMMENT_TEXT, {
        isVoiceComment: true,
        audioUrl,
      });
    } catch (error) {
      // A refusal from the API goes on as a plain Error with the same message; other errors pass
      // unchanged. No message is shown here: the rejection goes back to the input that called.
      throw error instanceof ApiException ? new Error(error.message) : error;
    }
  };

  let body;
  // The error view is for a first load that failed. Once a list has arrived, a later error leaves
  // that list on screen. This test must come before the loading branch, which would otherwise
  // catch the same undefined list and spin on.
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
    // The height limit makes a long list scroll within itself and leaves room for the field. Taps
    // are "handled" so that a button in a row works at the first tap while the keyboard is open.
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

  // The gift handler is passed only when the viewer is not the reel's owner; without it the header
  // offers no gift.
  return (
    <View testID="reel_comments.content" style={{ padding: 16 }}>
      <View
        style={{ alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: c.border }}
      />
      <CommentSheetHeader
        testID="reel_comments"
        giftLabel="Gift"
        onGift={me.id !== ownerId ? _openGift : undefined}
        style={{ marginTop: 10, marginBottom: 8 }}
      />
      {body}
      <View style={{ height: 8 }} />
      <CommentInput
        testID="reel_comments"
        inputRef={input}
        fieldKey={fieldKey}
        field={{
          defaultValue: text.current,
          onChangeText: (value) => {
            text.current = value;
          },
          autoCapitalize: 'sentences',
        }}
        placeholder={tr('Add a comment...')}
        onSend={_sendComment}
        sending={sending}
        micLook="outline"
        fileTag="reel_voice_comment"
        onSendVoice={_sendVoiceComment}
      />
    </View>
  );
}

/** Opens a reel's comment sheet. */
export function openReelCommentsSheet(reelId: string, ownerId: string): Promise<void> {
  // `close` is wrapped so that the sheet ends without a value, and the last step drops whatever
  // showSheet resolves to. The promise settles when the sheet's own does.
  return showSheet<void>(
    (close) => <ReelCommentsSheet reelId={reelId} ownerId={ownerId} onClose={() => close()} />,
    { surface: 'surfaceVariant', topRadius: 18, testID: 'reel_comments_sheet' },
  ).then(() => undefined);
}
