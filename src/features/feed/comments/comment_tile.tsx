import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import type { CommentReactionType } from '@/core/models/enums';
import type { CommentModel } from '@/core/models/post_model';
import { currentUserProvider } from '@/core/repositories/app_state';
import { useProvider } from '@/core/repositories/providers';
import { appRouter } from '@/core/router/app_router';
import { PostsRepository } from '@/core/services/posts_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AnonymousAvatar } from '@/core/widgets/anonymous_avatar';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { AppIcon } from '@/core/widgets/app_icon';
import { showCommentActions } from '@/core/widgets/comment_actions_sheet';
import { MentionText } from '@/core/widgets/mention_text';
import { backgroundWrite } from '@/features/feed/widgets/background_write';
import { REACTION_EMOJI } from '@/features/feed/widgets/reaction_glyph';

import {
  _openCommentReactorsSheet,
  COMMENT_REACTION_NAMES,
  reactionSummary,
  showCommentReactionPicker,
} from './comment_reactions';
import { VoiceCommentBubble } from './voice_comment_bubble';

/** Whether the author of a comment has a profile to open. */
export function hasOpenableAuthor(comment: CommentModel): boolean {
  const id = comment.author.id;
  return !comment.isAnonymous && id !== '' && id !== 'anonymous' && !id.startsWith('anon:');
}

/** What the viewer may do with a comment: edit only their own text comments; delete their own, or any on their post. */
export function commentPermissions(comment: CommentModel, postAuthorId: string, meId: string) {
  return {
    mayEdit: comment.isMine && !comment.audioUrl,
    mayManage: comment.isMine || postAuthorId === meId,
  };
}

function react(postId: string, commentId: string, reaction: CommentReactionType | null): void {
  backgroundWrite('comment.react_failed', () => PostsRepository.reactToComment(postId, commentId, reaction));
}

/** One comment of a post's comment sheet: author, text or voice bubble, reactions and actions. */
export function CommentTile({
  postId,
  postAuthorId,
  comment,
  onReply,
}: {
  postId: string;
  postAuthorId: string;
  comment: CommentModel;
  onReply: () => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const me = useProvider(currentUserProvider);
  const tile = useRef<View>(null);
  const mine = comment.reactionBy(me.id);
  const { mayEdit, mayManage } = commentPermissions(comment, postAuthorId, me.id);
  const summary = comment.reactions.size > 0 ? reactionSummary(comment.reactions) : null;
  const id = `comment.${comment.id}`;

  const _openCommentMenu = () =>
    showCommentActions(
      mayEdit,
      comment.text,
      () => PostsRepository.deleteComment(postId, comment.id),
      (text) => PostsRepository.editComment(postId, comment.id, text),
    );

  const _openAuthor = () => {
    if (hasOpenableAuthor(comment)) appRouter.pushWithId('/profile/', comment.author.id);
  };

  const _showReactionPicker = () => {
    const view = tile.current;
    if (!view) return;
    view.measureInWindow((x, y) => {
      if (!Number.isFinite(x) || !Number.isFinite(y)) return;
      showCommentReactionPicker({ x, y }, (reaction) => react(postId, comment.id, reaction));
    });
  };

  const onLabel = () => react(postId, comment.id, mine === null ? 'love' : null);

  return (
    <Pressable
      ref={tile}
      testID={id}
      accessible={false}
      onLongPress={mayManage ? _openCommentMenu : undefined}
      style={{ flexDirection: 'row', alignItems: 'flex-start' }}
    >
      <Pressable
        testID={`${id}.avatar`}
        accessibilityRole="button"
        accessibilityLabel={comment.author.name}
        onPress={_openAuthor}
      >
        {comment.isAnonymous ? (
          <AnonymousAvatar color={null} size={30} testID={`${id}.anonymous_avatar`} />
        ) : (
          <AppAvatar user={comment.author} size={30} ringWidth={1.6} testID={`${id}.author_avatar`} />
        )}
      </Pressable>
      <View style={{ flex: 1, marginLeft: 8 }}>
        <Pressable testID={`${id}.name`} accessibilityRole="button" onPress={_openAuthor}>
          <NameWithBadges user={comment.author} style={t.bodySecondary} testID={`${id}.name_badges`} />
        </Pressable>
        {comment.replyToAuthorName !== null ? (
          <Text testID={`${id}.replying_to`} style={t.caption}>
            {`Replying to ${comment.replyToAuthorName}`}
          </Text>
        ) : null}
        {comment.audioUrl ? (
          <VoiceCommentBubble comment={comment} testID={`${id}.voice`} />
        ) : (
          <MentionText text={comment.text} mentions={comment.mentions} style={t.body} testID={`${id}.text`} />
        )}
        <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 2 }}>
          <Pressable
            testID={`${id}.react`}
            accessibilityRole="button"
            accessibilityLabel={mine === null ? tr('Love') : tr(COMMENT_REACTION_NAMES[mine])}
            accessibilityState={{ selected: mine !== null }}
            onPress={onLabel}
            onLongPress={_showReactionPicker}
            style={({ pressed }) => ({
              borderRadius: 6,
              backgroundColor: pressed ? withOpacity(c.gold, 0.12) : undefined,
            })}
          >
            <Text
              style={restyle(t.caption, { weight: 700, color: mine === null ? c.textSecondary : c.gold })}
            >
              {mine === null ? tr('Love') : tr(COMMENT_REACTION_NAMES[mine])}
            </Text>
          </Pressable>
          <Pressable
            testID={`${id}.reply`}
            accessibilityRole="button"
            onPress={onReply}
            style={{ marginLeft: 16 }}
          >
            <Text style={restyle(t.caption, { weight: 700 })}>{tr('Reply')}</Text>
          </Pressable>
          {comment.editedAt !== null ? (
            <Text testID={`${id}.edited`} style={[t.caption, { marginLeft: 16 }]}>
              {tr('Edited')}
            </Text>
          ) : null}
          {mayManage ? (
            <Pressable
              testID={`${id}.menu`}
              accessibilityRole="button"
              accessibilityLabel="Comment actions"
              onPress={_openCommentMenu}
              style={({ pressed }) => ({
                marginLeft: 8,
                padding: 2,
                borderRadius: 100,
                backgroundColor: pressed ? withOpacity(c.gold, 0.12) : undefined,
              })}
            >
              <AppIcon name="moreHoriz" size={16} color={c.textMuted} />
            </Pressable>
          ) : null}
          {summary ? (
            <Pressable
              testID={`${id}.reactions`}
              accessibilityRole="button"
              accessibilityLabel={`${summary.total} reactions`}
              onPress={() => void _openCommentReactorsSheet(comment)}
              style={{ marginLeft: 16, flexDirection: 'row', alignItems: 'center' }}
            >
              {summary.top.map((type) => (
                <Text key={type} style={{ fontSize: 13, marginRight: 2 }}>
                  {REACTION_EMOJI[type]}
                </Text>
              ))}
              <Text style={t.caption}>{String(summary.total)}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}
