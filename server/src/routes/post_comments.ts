import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { changes } from '../changes';
import { assertCommentIdentity } from '../comment_identity';
import type { Db } from '../db';
import { badRequest, forbidden, notFound } from '../http_errors';
import { mentionsIn } from '../mentions';
import { userMapById, type Json } from '../viewer';
import {
  bodyOf,
  flag,
  MAX_URL,
  memberOf,
  optionalText,
  profileOf,
  REACTIONS,
  text,
  visiblePost,
} from './post_fields';
import { ANONYMOUS_AUTHOR } from './posts';
import { loadUser } from './users';

/**
 * A post's comments. The author of a comment is the caller (shown as the anonymous placeholder when
 * the caller asked for it); its author edits it, and its author or the post's author deletes it.
 */

const MAX_COMMENT = 5000;

interface CommentRow {
  id: string;
  post_id: string;
  author_id: string;
  is_anonymous: number;
  text: string;
  is_voice: number;
  audio_url: string | null;
  parent_comment_id: string | null;
  reply_to_author_id: string | null;
  reply_to_author_name: string | null;
  edited_at: string | null;
  created_at: string;
}

type Params = { Params: { id: string } };
type CommentParams = { Params: { id: string; commentId: string } };

function loadComment(db: Db, postId: string, commentId: string): CommentRow {
  const row = db
    .prepare('SELECT * FROM post_comments WHERE id = ? AND post_id = ?')
    .get(commentId, postId) as CommentRow | undefined;
  if (!row) throw notFound('That comment was not found');
  return row;
}

function commentFor(db: Db, row: CommentRow, viewer: string): Json {
  const reactions: Json = {};
  const rows = db
    .prepare('SELECT uid, reaction FROM post_comment_reactions WHERE comment_id = ? ORDER BY rowid')
    .all(row.id) as { uid: string; reaction: string }[];
  for (const r of rows) reactions[r.uid] = r.reaction;
  const anonymous = row.is_anonymous === 1;
  return {
    id: row.id,
    author: anonymous ? ANONYMOUS_AUTHOR : userMapById(db, row.author_id, viewer, { id: row.author_id }),
    text: row.text,
    createdAt: row.created_at,
    isVoiceComment: row.is_voice === 1,
    audioUrl: row.audio_url,
    parentCommentId: row.parent_comment_id,
    replyToAuthorId: row.reply_to_author_id,
    replyToAuthorName: row.reply_to_author_name,
    reactions,
    isMine: row.author_id === viewer,
    isAnonymous: anonymous,
    editedAt: row.edited_at,
    mentions: mentionsIn(db, row.text),
  };
}

/** The name shown for the replied-to author: the server's own record of that user where it has one. */
function replyName(db: Db, replyToId: string | null, given: string | null): string | null {
  if (replyToId === null) return given;
  if (replyToId === ANONYMOUS_AUTHOR.id) return ANONYMOUS_AUTHOR.name;
  return loadUser(db, replyToId)?.name ?? given;
}

export function registerPostCommentRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const db = ctx.db;
  const emit = changes(ctx.realtime);

  api.get<Params>('/posts/:id/comments', async (req) => {
    const uid = requireUid(req);
    const post = visiblePost(db, req.params.id, uid);
    const rows = db
      .prepare('SELECT * FROM post_comments WHERE post_id = ? ORDER BY seq')
      .all(post.id) as CommentRow[];
    return rows.map((row) => commentFor(db, row, uid));
  });

  api.post<Params>('/posts/:id/comments', async (req, reply) => {
    const uid = requireUid(req);
    const post = visiblePost(db, req.params.id, uid);
    profileOf(db, uid);
    const body = bodyOf(req);
    const commentText = text(body, 'text', MAX_COMMENT);
    const isVoice = flag(body, 'isVoiceComment');
    const audioUrl = optionalText(body, 'audioUrl', MAX_URL);
    if (isVoice && !audioUrl) throw badRequest('"audioUrl" is required for a voice comment');
    if (!isVoice && commentText.trim() === '') throw badRequest('The comment is empty');
    const parentId = optionalText(body, 'parentCommentId', 200);
    if (parentId !== null) loadComment(db, post.id, parentId);
    const replyToId = optionalText(body, 'replyToAuthorId', 200);
    // The placeholder author is how the sheet asks for an anonymous comment.
    const author = body.author;
    const anonymous =
      flag(body, 'isAnonymous') ||
      (typeof author === 'object' && author !== null && (author as Json).id === ANONYMOUS_AUTHOR.id);
    assertCommentIdentity(db, post.id, uid, anonymous);
    const id = randomUUID();
    db.prepare(
      `INSERT INTO post_comments (id, post_id, author_id, is_anonymous, text, is_voice, audio_url,
         parent_comment_id, reply_to_author_id, reply_to_author_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      post.id,
      uid,
      anonymous ? 1 : 0,
      commentText,
      isVoice ? 1 : 0,
      isVoice ? audioUrl : null,
      parentId,
      replyToId,
      replyName(db, replyToId, optionalText(body, 'replyToAuthorName', 200)),
      new Date().toISOString(),
    );
    emit.comments(post.id);
    emit.posts();
    return reply.code(201).send({ id });
  });

  api.patch<CommentParams>('/posts/:id/comments/:commentId', async (req) => {
    const uid = requireUid(req);
    const post = visiblePost(db, req.params.id, uid);
    const comment = loadComment(db, post.id, req.params.commentId);
    if (comment.author_id !== uid) throw forbidden('Only the author can edit this comment');
    const newText = text(bodyOf(req), 'text', MAX_COMMENT);
    if (newText.trim() === '' && comment.is_voice === 0) throw badRequest('The comment is empty');
    db.prepare('UPDATE post_comments SET text = ?, edited_at = ? WHERE id = ?').run(
      newText,
      new Date().toISOString(),
      comment.id,
    );
    emit.comments(post.id);
    return { ok: true };
  });

  api.delete<CommentParams>('/posts/:id/comments/:commentId', async (req) => {
    const uid = requireUid(req);
    const post = visiblePost(db, req.params.id, uid);
    const comment = loadComment(db, post.id, req.params.commentId);
    if (comment.author_id !== uid && post.author_id !== uid) {
      throw forbidden('Only the author can delete this comment');
    }
    // Its replies go with it: nobody could see them, or delete them, once the thread is gone.
    db.prepare('DELETE FROM post_comments WHERE id = ? OR parent_comment_id = ?').run(comment.id, comment.id);
    emit.comments(post.id);
    emit.posts();
    return { ok: true };
  });

  api.post<CommentParams>('/posts/:id/comments/:commentId/reaction', async (req) => {
    const uid = requireUid(req);
    const post = visiblePost(db, req.params.id, uid);
    const comment = loadComment(db, post.id, req.params.commentId);
    const reaction = memberOf(bodyOf(req), 'reactionType', REACTIONS, '');
    if (reaction === '') {
      db.prepare('DELETE FROM post_comment_reactions WHERE comment_id = ? AND uid = ?').run(comment.id, uid);
    } else {
      db.prepare(
        `INSERT INTO post_comment_reactions (comment_id, uid, reaction) VALUES (?, ?, ?)
         ON CONFLICT(comment_id, uid) DO UPDATE SET reaction = excluded.reaction`,
      ).run(comment.id, uid, reaction);
    }
    emit.comments(post.id);
    return { ok: true };
  });
}
