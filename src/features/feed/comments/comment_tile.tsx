/*
 * Draws one comment by filling the slots of CommentTileFrame with an avatar, a body, a react
 * button, a reply button and a reaction summary. A tap and a long press on the react button both
 * end in the same write, which is handed to backgroundWrite and not awaited. The tile keeps no
 * state of its own: label, highlight and totals are derived from the comment prop on each render,
 * so a new reaction shows once the parent passes in an updated comment.
 */
import { useRef } from 'react';
import { Pressable, Text, type View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import type { CommentReactionType } from '@/core/models/enums';
import type { CommentModel } from '@/core/models/post_model';
import { currentUserProvider } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AnonymousAvatar } from '@/core/widgets/anonymous_avatar';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { CommentReactButton, CommentTileFrame } from '@/core/widgets/comment_sheet_kit';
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

/**
 * A null reaction withdraws the user's current one. The request is passed as a function and
 * nothing is returned, so callers can neither wait for the result nor catch a failure here.
 */
function react(postId: string, commentId: string, reaction: CommentReactionType | null): void {
  backgroundWrite('comment.react_failed', () => PostsRepository.reactToComment(postId, commentId, reaction));
}

/**
 * One comment of a post's comment sheet: besides what every comment shows, the line naming whom it
 * answers, mentions in its text, "Reply", a picker of reactions and the summary of who reacted.
 */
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
  // Null when the signed-in user has not reacted. This one value sets the label, the highlight and
  // the meaning of a tap: null sends 'love', while any existing reaction, 'love' or not, is
  // withdrawn by sending null.
  const mine = comment.reactionBy(me.id);
  // With no reactions this stays null, which leaves out the whole summary button instead of
  // showing a zero.
  const summary = comment.reactions.size > 0 ? reactionSummary(comment.reactions) : null;
  // Prefix for the test IDs in this tile: a comment with id 7 gets comment.7.reply for its reply
  // button, so tiles in one list stay distinguishable.
  const id = `comment.${comment.id}`;

  // The picker is placed by the tile's position in the window, which has to be measured at the
  // time of the long press because the list may have scrolled since the last render.
  const _showReactionPicker = () => {
    const view = tile.current;
    // The ref is null while the frame has no mounted view, and then there is nothing to measure.
    if (!view) return;
    view.measureInWindow((x, y) => {
      // The measured position arrives through a callback. Without finite coordinates the picker
      // has no place to open, so the long press does nothing.
      if (!Number.isFinite(x) || !Number.isFinite(y)) return;
      showCommentReactionPicker({ x, y }, (reaction) => react(postId, comment.id, reaction));
    });
  };

  return (
    <CommentTileFrame
      testID={id}
      tileRef={tile}
      comment={comment}
      target={{
        ownerId: postAuthorId,
        // Both actions are functions, so rendering the tile sends nothing; the frame decides when
        // to call them.
        remove: () => PostsRepository.deleteComment(postId, comment.id),
        edit: (text) => PostsRepository.editComment(postId, comment.id, text),
      }}
      onOpenAuthor={(authorId) => appRouter.pushWithId('/profile/', authorId)}
      avatar={
        comment.isAnonymous ? (
          <AnonymousAvatar color={null} size={30} testID={`${id}.anonymous_avatar`} />
        ) : (
          <AppAvatar user={comment.author} size={30} ringWidth={1.6} testID={`${id}.author_avatar`} />
        )
      }
      beforeBody={
        comment.replyToAuthorName !== null ? (
          <Text testID={`${id}.replying_to`} style={t.caption}>
            {`Replying to ${comment.replyToAuthorName}`}
          </Text>
        ) : null
      }
      body={
        comment.audioUrl ? (
          <VoiceCommentBubble comment={comment} testID={`${id}.voice`} />
        ) : (
          <MentionText text={comment.text} mentions={comment.mentions} style={t.body} testID={`${id}.text`} />
        )
      }
      reaction={
        <CommentReactButton
          testID={`${id}.react`}
          label={mine === null ? tr('Love') : tr(COMMENT_REACTION_NAMES[mine])}
          reacted={mine !== null}
          idleColor={c.textSecondary}
          onPress={() => react(postId, comment.id, mine === null ? 'love' : null)}
          onLongPress={_showReactionPicker}
        />
      }
      afterReaction={
        <Pressable
          testID={`${id}.reply`}
          accessibilityRole="button"
          onPress={onReply}
          style={{ marginLeft: 16 }}
        >
          <Text style={restyle(t.caption, { weight: 700 })}>{tr('Reply')}</Text>
        </Pressable>
      }
      afterMenu={
        summary ? (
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
        ) : null
      }
    />
  );
}
