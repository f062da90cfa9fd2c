/*
 * Reads and writes the comments under one post. Each route first resolves the post through
 * visiblePost for the caller, and routes on a single comment then load it within that post, so
 * both checks stand before any write. Listing turns stored rows into maps made for one viewer.
 * Writes end by signalling the post's comments; adding and deleting signal the posts as well.
 */
import type { FastifyInstance } from 'fastify';

import {
  enumField,
  flagField,
  isObject,
  MAX_URL,
  optionalTextField,
  readBody,
  requireUid,
  textField,
  type Json,
  type RouteContext,
} from '../http/request';
import { changes } from '../realtime/changes';
import { assertCommentIdentity } from '../content/comment_identity';
import { badRequest, forbidden, notFound } from '../http/errors';
import { mentionsInAll } from '../content/mentions';
import type { CommentRow, ListedComment, PostsStore } from '../store/posts';
import { userMapWith } from '../profiles/viewer';
import { profileOf, REACTIONS, visiblePost } from '../post_lists/post_fields';
import { ANONYMOUS_AUTHOR } from '../post_lists/post_builder';
import { loadUser } from './users';

/**
 * A post's comments. The author of a comment is the caller (shown as the anonymous placeholder when
 * the caller asked for it); its author edits it, and its author or the post's author deletes it.
 */

const MAX_COMMENT = 5000;
/**
 * Comment text and ids are read untrimmed, so the emptiness checks below trim a copy while the
 * text is stored as typed.
 */
const KEEP = { trim: false } as const;

type Params = { Params: { id: string } };
type CommentParams = { Params: { id: string; commentId: string } };

/**
 * The lookup takes both ids, so a comment that belongs to another post is answered as missing even
 * when its own id is right.
 */
function loadComment(store: PostsStore, postId: string, commentId: string): CommentRow {
  const row = store.comment(postId, commentId);
  if (!row) throw notFound('That comment was not found');
  return row;
}

/**
 * Builds the whole list for one viewer; the result must not be reused for another, since isMine
 * and the author's map depend on who asks.
 */
function commentsFor(store: PostsStore, postId: string, viewer: string): Json[] {
  const { rows, reactions } = store.comments(postId);
  // Mentions are resolved for all texts in one call and matched back by position, so rows must not
  // be filtered or reordered between here and the map below.
  const mentions = mentionsInAll(
    store,
    rows.map((row) => row.text),
  );
  return rows.map((row: ListedComment, i) => {
    const anonymous = row.is_anonymous === 1;
    // When the author's user record is gone, the bare id stands in for the profile.
    const author = row.author ? userMapWith(row.author, row.presence, viewer) : { id: row.author_id };
    return {
      id: row.id,
      author: anonymous ? ANONYMOUS_AUTHOR : author,
      text: row.text,
      createdAt: row.created_at,
      isVoiceComment: row.is_voice === 1,
      audioUrl: row.audio_url,
      parentCommentId: row.parent_comment_id,
      replyToAuthorId: row.reply_to_author_id,
      replyToAuthorName: row.reply_to_author_name,
      reactions: reactions.get(row.id) ?? {},
      isMine: row.author_id === viewer,
      isAnonymous: anonymous,
      editedAt: row.edited_at,
      mentions: mentions[i],
    };
  });
}

export function registerPostCommentRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { stores } = ctx;
  const store = ctx.stores.posts;
  const emit = changes(ctx.realtime);

  /** The name shown for the replied-to author: the server's own record of that user where it has one. */
  const replyName = (replyToId: string | null, given: string | null): string | null => {
    // A given name survives only without a replied-to id or when that id has no usable record. For
    // a known user the stored name wins, so a client cannot put another name on the reply.
    if (replyToId === null) return given;
    if (replyToId === ANONYMOUS_AUTHOR.id) return ANONYMOUS_AUTHOR.name;
    return loadUser(stores, replyToId)?.name ?? given;
  };

  api.get<Params>('/posts/:id/comments', async (req) => {
    const uid = requireUid(req);
    const post = visiblePost(store, req.params.id, uid);
    return commentsFor(store, post.id, uid);
  });

  api.post<Params>('/posts/:id/comments', async (req, reply) => {
    const uid = requireUid(req);
    const post = visiblePost(store, req.params.id, uid);
    // Called for its refusal alone: the result is unused, but a caller without a profile must not
    // get further.
    profileOf(stores, uid);
    const body = readBody(req);
    const commentText = textField(body, 'text', { max: MAX_COMMENT, ...KEEP });
    const isVoice = flagField(body, 'isVoiceComment');
    const audioUrl = optionalTextField(body, 'audioUrl', { max: MAX_URL, ...KEEP });
    // The two kinds have opposite needs: a voice comment must have audio and may have blank text,
    // a written one must have text. Audio sent with a written comment is dropped when it is
    // stored.
    if (isVoice && !audioUrl) throw badRequest('"audioUrl" is required for a voice comment');
    if (!isVoice && commentText.trim() === '') throw badRequest('The comment is empty');
    const parentId = optionalTextField(body, 'parentCommentId', { max: 200, ...KEEP });
    // Loaded only to prove that the parent is a comment of this same post; otherwise a reply could
    // hang from another post's thread.
    if (parentId !== null) loadComment(store, post.id, parentId);
    const replyToId = optionalTextField(body, 'replyToAuthorId', { max: 200, ...KEEP });
    // The placeholder author is how the sheet asks for an anonymous comment.
    const anonymous =
      flagField(body, 'isAnonymous') || (isObject(body.author) && body.author.id === ANONYMOUS_AUTHOR.id);
    // Must run before the insert, as its throw is what stops a comment under a refused identity.
    assertCommentIdentity(store, post.id, uid, anonymous);
    const id = store.addComment({
      postId: post.id,
      authorId: uid,
      anonymous,
      text: commentText,
      audioUrl: isVoice ? audioUrl : null,
      parentId,
      replyToId,
      replyToName: replyName(replyToId, optionalTextField(body, 'replyToAuthorName', { max: 200, ...KEEP })),
    });
    emit.comments(post.id);
    emit.posts();
    return reply.code(201).send({ id });
  });

  api.patch<CommentParams>('/posts/:id/comments/:commentId', async (req) => {
    const uid = requireUid(req);
    const post = visiblePost(store, req.params.id, uid);
    const comment = loadComment(store, post.id, req.params.commentId);
    if (comment.author_id !== uid) throw forbidden('Only the author can edit this comment');
    const newText = textField(readBody(req), 'text', { max: MAX_COMMENT, ...KEEP });
    // A voice comment may have its text emptied, because the audio still carries it.
    if (newText.trim() === '' && comment.is_voice === 0) throw badRequest('The comment is empty');
    store.editComment(comment.id, newText);
    emit.comments(post.id);
    return { ok: true };
  });

  api.delete<CommentParams>('/posts/:id/comments/:commentId', async (req) => {
    const uid = requireUid(req);
    const post = visiblePost(store, req.params.id, uid);
    const comment = loadComment(store, post.id, req.params.commentId);
    // Either role is enough: the comment's author, or the post's author clearing their own thread.
    if (comment.author_id !== uid && post.author_id !== uid) {
      throw forbidden('Only the author can delete this comment');
    }
    // Its replies go with it: nobody could see them, or delete them, once the thread is gone.
    store.deleteComment(comment.id);
    emit.comments(post.id);
    emit.posts();
    return { ok: true };
  });

  api.post<CommentParams>('/posts/:id/comments/:commentId/reaction', async (req) => {
    const uid = requireUid(req);
    const post = visiblePost(store, req.params.id, uid);
    const comment = loadComment(store, post.id, req.params.commentId);
    // The fallback '' means that a body without a reaction is passed on to the store as an empty
    // one and not refused.
    const reaction = enumField<string>(readBody(req), 'reactionType', REACTIONS, '');
    store.reactToComment(comment.id, uid, reaction);
    emit.comments(post.id);
    return { ok: true };
  });
}
