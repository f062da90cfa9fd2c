/*
 * Shows a post's comments as threads and sends new ones as text or voice. The provider's list
 * feeds the threads and also the identity lock: once the user has commented on the post, that
 * identity overrides the anonymity switch. Both ways of sending first wait for the list, because
 * the identity depends on it, then call addComment and finally notify the post's author under the
 * same identity. They differ on failure: a text send restores the field and shows a snackbar,
 * while a voice send rejects so that its caller can show the error.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, Text, View, type TextInput } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import type { PostModel } from '@/core/models/post_model';
import { anonymousUser, type UserModel } from '@/core/models/user_model';
import type { Recording } from '@/core/platform/recorder';
import { currentUserProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate, readProvider, useProvider } from '@/core/state/providers';
import { appRouter, navigationRef } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { CommentInput, CommentSheetHeader } from '@/core/widgets/comment_sheet_kit';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { LoadError } from '@/core/widgets/load_error';
import { dismissAllOverlays } from '@/core/widgets/overlay_stack';
import {
  MentionSuggestions,
  textInputBindings,
  useTextFieldController,
  useTextFieldValue,
} from '@/core/widgets/mention_text';
import { showSnackbar } from '@/core/widgets/snackbar';
import { SwitchRow } from '@/core/widgets/switch_row';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { notifyPostAuthor } from '@/features/feed/widgets/notify_post_author';

import {
  buildThreads,
  lockedIdentity,
  postAsAnonymous,
  replyTargetFor,
  type ReplyTarget,
} from './comment_threads';
import { CommentTile } from './comment_tile';
import { loadedComments, postCommentsProvider } from './post_comments_provider';
import { VOICE_COMMENT_TEXT } from './voice_comment_bubble';

const LOCKED_ANONYMOUS_TEXT =
  'You commented anonymously on this post, so your profile stays hidden here. Delete those comments to switch.';
const LOCKED_PROFILE_TEXT =
  "You commented with your profile on this post, so you can't go anonymous here. Delete those comments to switch.";

/**
 * Thrown values need not be Error objects; a thrown string, for example, is shown as it is.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The message of a failed send: the server's own text, else what went wrong. */
export function commentErrorMessage(error: unknown): string {
  // An ApiException's message is shown unprefixed, while a TypeError saying "offline" becomes
  // "Something went wrong: offline".
  if (error instanceof ApiException) return error.message;
  return `Something went wrong: ${errorText(error)}`;
}

/**
 * The comments of one post, threaded one level deep, with the field to comment, reply, record a
 * voice comment and choose anonymity. The list changes only when the server's change event brings
 * it again.
 */
export function PostCommentSheet({ post, onClose }: { post: PostModel; onClose?: () => void }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const me = useProvider(currentUserProvider);
  const comments = useProvider(postCommentsProvider(post.id));
  const controller = useTextFieldController();
  const field = useTextFieldValue(controller);
  const input = useRef<TextInput>(null);
  // A send can outlast the sheet; this ref is checked before a late failure touches the field or
  // shows a message.
  const shown = useMountedRef();
  // The user's free choice. It takes effect while no lock exists; the locked value is never
  // written into it.
  const [anonymousSwitch, setAnonymousSwitch] = useState(false);
  const [replyTarget, setReplyTarget] = useState<ReplyTarget | null>(null);

  const list = AsyncValue.latestOf(comments);
  // Depends on a list being present, not on the status: an empty list counts as loaded, and the
  // error view needs an error status without any list.
  const loaded = list !== undefined;
  const shownList = list ?? [];
  // Three-valued: true locks to anonymous, false locks to the profile, null leaves the choice
  // open. Test it against null, not for truthiness: with a false lock and the switch on, the row
  // must still show off.
  const lock = loaded ? lockedIdentity(shownList) : null;
  const threads = buildThreads(shownList);

  // A page opened from inside the sheet (a profile, the gift screen) takes its place.
  useEffect(() => {
    // Before navigation is ready no listener is attached. Otherwise the unsubscribe function that
    // addListener returns serves as the effect's cleanup, so the listener goes away with the
    // sheet.
    if (!navigationRef.isReady()) return;
    return navigationRef.addListener('state', () => (onClose ?? dismissAllOverlays)());
  }, [onClose]);

  const _showError = (error: unknown) => {
    if (shown.current) showSnackbar(commentErrorMessage(error));
  };

  /** Waits for the list (the identity follows from it), then the lock or else the switch. */
  const _postAsAnonymous = async (switchValue: boolean): Promise<boolean> =>
    postAsAnonymous(await loadedComments(post.id), switchValue);

  const _sendComment = async () => {
    // Text is read from the controller at the moment of sending and trimmed, so blanks alone send
    // nothing and leave the field untouched.
    const text = controller.text.trim();
    if (text === '') return;
    // Switch, user and reply target are captured before the first await, so changes made while the
    // send is waiting don't alter this comment.
    const switchValue = anonymousSwitch;
    const user = readProvider(currentUserProvider);
    const target = replyTarget;
    // The field and the reply target are cleared before the request, so the user can write the
    // next comment without waiting for this one.
    controller.clear();
    setReplyTarget(null);
    input.current?.blur();
    // Declared outside the try block because the notification after it needs the same author.
    let author: UserModel;
    try {
      // Rejects if the list can't be obtained. This is inside the try block, so the text then
      // comes back just as it does after a failed request.
      const anonymous = await _postAsAnonymous(switchValue);
      author = anonymous ? anonymousUser : user;
      await PostsRepository.addComment(post.id, author, text, {
        isAnonymous: anonymous,
        parentCommentId: target?.rootId ?? null,
        replyToAuthorId: target?.authorId ?? null,
        replyToAuthorName: target?.authorName ?? null,
      });
    } catch (error) {
      // The text returns only to an empty field. If the user has typed something new meanwhile,
      // that is kept and just the error is shown.
      if (shown.current && controller.text === '') controller.setText(text);
      _showError(error);
      return;
    }
    // Reached only after a successful request. It stands outside the try block so that trouble
    // here isn't reported as a failed comment. For an anonymous comment it gets anonymousUser,
    // which keeps the profile out of the notification too.
    notifyPostAuthor(post, author, 'commented on your post.', 'comment');
  };

  // Ignores the reply target and leaves it set for a later text comment. Failures aren't caught
  // for display here but reject the returned promise, which lets the recorder bar stay open with
  // the message.
  const _sendVoiceComment = async (recording: Recording) => {
    const switchValue = anonymousSwitch;
    const user = readProvider(currentUserProvider);
    // The identity is settled before the upload, so no clip is uploaded when the list fails to
    // arrive.
    const anonymous = await _postAsAnonymous(switchValue);
    const author = anonymous ? anonymousUser : user;
    const audioUrl = await VpsUploadService.uploadRaw(recording.uri);
    try {
      await PostsRepository.addComment(post.id, author, VOICE_COMMENT_TEXT, {
        isAnonymous: anonymous,
        isVoiceComment: true,
        audioUrl,
      });
    } catch (error) {
      // An ApiException is turned into a plain Error carrying just its message, and other errors
      // pass unchanged. Either way the caller can show the message as it stands.
      throw error instanceof ApiException ? new Error(error.message) : error;
    }
    notifyPostAuthor(post, author, 'sent a voice comment on your post.', 'comment');
  };

  const _startReplyTo = (comment: Parameters<typeof replyTargetFor>[0]) => {
    // For a reply, the target keeps the thread's root as parent but names the reply's own author.
    // Focusing the field lets the user type the answer at once.
    setReplyTarget(replyTargetFor(comment));
    input.current?.focus();
  };

  const _cancelReply = () => setReplyTarget(null);

  // Opening this screen changes the navigation state, and the listener above then closes the
  // sheet. The button is offered only for posts by someone else.
  const openGift = () => appRouter.pushWithId('/send-gift/', post.author.id, { type: 'post', id: post.id });

  return (
    <View testID="comment_sheet.content" style={{ padding: 16 }}>
      <CommentSheetHeader
        testID="comment_sheet"
        giftLabel={tr('Gift')}
        onGift={me.id !== post.author.id ? openGift : undefined}
      />
      <View
        style={{ marginTop: 6, marginBottom: 8, width: 36, height: 2, borderRadius: 1, overflow: 'hidden' }}
      >
        <GradientFill gradient={c.goldGradientSheen} borderRadius={1} />
      </View>
      {!loaded && comments.status === 'error' ? (
        <View style={{ height: 160 }}>
          <LoadError
            message="Couldn't load comments"
            onRetry={() => invalidate(postCommentsProvider(post.id))}
            testID="comment_sheet.error"
          />
        </View>
      ) : threads.length === 0 ? (
        <View testID="comment_sheet.empty" style={{ alignItems: 'center', paddingVertical: 16 }}>
          <AppIcon name="chat" size={40} color={withOpacity(c.gold, 0.3)} />
          <Text style={[t.bodySecondary, { marginTop: 8 }]}>{tr('No comments yet.')}</Text>
        </View>
      ) : (
        <FlatList
          testID="comment_sheet.list"
          style={{ maxHeight: 320 }}
          keyboardShouldPersistTaps="handled"
          data={threads}
          keyExtractor={(thread) => thread.comment.id}
          renderItem={({ item }) => (
            <View style={{ marginBottom: 8 }}>
              <CommentTile
                postId={post.id}
                postAuthorId={post.author.id}
                comment={item.comment}
                onReply={() => _startReplyTo(item.comment)}
              />
              {item.replies.map((reply) => (
                <View key={reply.id} style={{ marginLeft: 38, marginTop: 8 }}>
                  <CommentTile
                    postId={post.id}
                    postAuthorId={post.author.id}
                    comment={reply}
                    onReply={() => _startReplyTo(reply)}
                  />
                </View>
              ))}
            </View>
          )}
        />
      )}
      <View style={{ height: 8 }} />
      {replyTarget ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 4 }}>
          <Text testID="comment_sheet.replying_to" style={t.caption}>
            {`Replying to ${replyTarget.authorName}`}
          </Text>
          <Pressable
            testID="comment_sheet.cancel_reply"
            accessibilityRole="button"
            accessibilityLabel="Cancel reply"
            onPress={_cancelReply}
            style={{ marginLeft: 6, padding: 2 }}
          >
            <AppIcon name="close" size={14} color={c.textSecondary} />
          </Pressable>
        </View>
      ) : null}
      <CommentInput
        testID="comment_sheet"
        inputRef={input}
        field={textInputBindings(controller, field)}
        placeholder={replyTarget ? `Reply to ${replyTarget.authorName}...` : tr('Add a comment...')}
        onSend={_sendComment}
        fileTag="voice_comment"
        onSendVoice={_sendVoiceComment}
        above={<MentionSuggestions controller={controller} />}
      />
      <View style={{ height: 4 }} />
      <SwitchRow
        testID="comment_sheet.anonymous"
        title={tr('Anonymous Comment')}
        value={lock ?? anonymousSwitch}
        // Until the list is known, neither the lock nor a free choice can be shown.
        onChange={loaded && lock === null ? setAnonymousSwitch : undefined}
      />
      {lock !== null ? (
        <Text testID="comment_sheet.lock_text" style={[t.caption, { marginBottom: 4 }]}>
          {lock ? LOCKED_ANONYMOUS_TEXT : LOCKED_PROFILE_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

/** Opens the comment sheet of a post. */
export function openPostCommentSheet(post: PostModel): Promise<void> {
  // The sheet's own close function is passed down as onClose, so a navigation change closes this
  // sheet rather than all overlays. The returned promise follows the one from showSheet, with its
  // value dropped.
  return showSheet<void>((close) => <PostCommentSheet post={post} onClose={() => close()} />, {
    surface: 'surfaceVariant',
    topRadius: 18,
    testID: 'comment_sheet',
  }).then(() => undefined);
}
