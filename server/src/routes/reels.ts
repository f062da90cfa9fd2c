/*
 * Serves reels over HTTP: listing and creating them, likes, views, watch reports, and comments
 * with their reactions. Handlers resolve the caller with `requireUid` first; those that work on an
 * existing reel then go through `reelAuthor`, so an unknown reel ends the request before anything
 * is written. The reels store does the reading and writing, and `emit` announces a change only
 * after the store call has returned. Views and watch reports are stored without an event.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { changes } from '../realtime/changes';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors';
import {
  enumField,
  flagField,
  integerField,
  isId,
  isObject,
  readBody,
  requireUid,
  textField,
  urlField,
  type Json,
  type RouteContext,
} from '../http/request';
import type { ReelCommentRow, ReelRow, ReelsStore } from '../store/reels';
import { userMapById } from '../profiles/viewer';
import { profileOf, REACTIONS } from '../post_lists/post_fields';

export type { ReelRow };

/**
 * The reels family. A reel's author is always the caller; counters, likers and views belong to the
 * server. A comment's author is the caller too; its author edits it (text only), and its author or
 * the reel's owner deletes it.
 */

const MAX_CAPTION = 160;
const MAX_COMMENT = 5000;
// Longer than any reel: a watch report beyond it is refused, not stored.
const MAX_WATCH_MS = 24 * 3_600_000;
/**
 * Spread into `textField` options where the string must arrive as sent: ids, and comment text with
 * its own spacing. Blank comments therefore need the separate `trim()` test in the handlers.
 */
const KEEP = { trim: false } as const;

type Params = { Params: { id: string } };
type CommentParams = { Params: { id: string; commentId: string } };

/**
 * Doubles as the existence check: most callers want only the throw and drop the result, while
 * comment deletion also needs the returned owner.
 */
function reelAuthor(reels: ReelsStore, id: string): string {
  const author = reels.authorOf(id);
  if (author === undefined) throw notFound('Reel not found');
  return author;
}

/**
 * The edit, delete and reaction calls that follow pass only the comment id to the store, so this
 * lookup is the one step that ties the comment to the reel named in the path.
 */
function loadComment(reels: ReelsStore, reelId: string, commentId: string): ReelCommentRow {
  const row = reels.comment(reelId, commentId);
  if (!row) throw notFound('That comment was not found');
  return row;
}

/** Refuses a body that names someone other than the caller as its author. */
function assertAuthor(body: Json, uid: string): void {
  // Either spelling may name the author, and a missing or null one passes. For caller u1, `{
  // authorId: 'u1', author: { id: 'u2' } }` is refused because of its second entry; a body with
  // neither is accepted.
  const named = [body.authorId, isObject(body.author) ? body.author.id : undefined];
  if (named.some((id) => id !== undefined && id !== null && id !== uid)) {
    throw forbidden('You can only post as yourself');
  }
}

export function registerReelRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { stores } = ctx;
  const { reels } = ctx.stores;
  const emit = changes(ctx.realtime);

  api.get('/reels', async (req) => {
    const viewer = requireUid(req);
    return reels.all().map((reel) => {
      const author = userMapById(stores, reel.author_id, viewer);
      // `comments` and `commentCount` carry the same number; the comment texts come from the
      // separate comments route.
      const map: Json = {
        id: reel.id,
        authorId: reel.author_id,
        caption: reel.caption,
        videoUrl: reel.video_url,
        createdAt: reel.created_at,
        seedLikes: reel.seed_likes,
        likedByIds: reels.likerIds(reel.id),
        comments: reel.comments,
        commentCount: reel.comments,
        shares: reel.shares,
      };
      // A reel whose author has no profile here is shown with the client's placeholder author.
      if (author) map.author = author;
      return map;
    });
  });

  api.post('/reels', async (req, reply) => {
    const uid = requireUid(req);
    const body = readBody(req);
    assertAuthor(body, uid);
    const id = textField(body, 'id', { max: 200, ...KEEP });
    // An empty id leaves the choice to the server, which generates a UUID below; only a non-empty
    // one has to pass `isId`.
    if (id !== '' && !isId(id)) throw badRequest('"id" is not a valid reel id');
    const reelId = id || randomUUID();
    // A retry whose reply was lost: the same author gets the reel that already exists.
    const existing = reels.authorOf(reelId);
    // Answered before the rights, video and caption checks, so a retry succeeds on its id alone,
    // writes nothing and sends no event. Status 200 marks the repeat, 201 a new reel.
    if (existing !== undefined) {
      if (existing !== uid) throw new HttpError(409, 'That reel id is already taken');
      return reply.code(200).send({ id: reelId });
    }
    // Only the boolean `true` counts; the string "true" or the number 1 is refused.
    if (body.rightsConfirmed !== true) {
      throw badRequest('Confirm that you have the rights to this video first');
    }
    const videoUrl = urlField(body, 'videoUrl', { required: true });
    const caption = textField(body, 'caption', { max: MAX_CAPTION });
    // The result is not used. The call stands before the write, so an error from it leaves no reel
    // behind.
    profileOf(stores, uid);
    // One clock reading feeds both `createdAt` and `sortKey`, so the time shown and the sort
    // position cannot disagree.
    const now = Date.now();
    reels.create({
      id: reelId,
      authorId: uid,
      caption,
      videoUrl,
      createdAt: new Date(now).toISOString(),
      sortKey: now,
    });
    emit.reels();
    return reply.code(201).send({ id: reelId });
  });

  api.post<Params>('/reels/:id/like', async (req) => {
    const uid = requireUid(req);
    reelAuthor(reels, req.params.id);
    const body = readBody(req);
    // The body states the wanted end state rather than asking for a toggle, so a repeated request
    // cannot flip the like back.
    if (typeof body.like !== 'boolean') throw badRequest('"like" must be true or false');
    // The event depends on what `setLike` returns; the caller gets the same reply either way.
    if (reels.setLike(req.params.id, uid, body.like)) emit.reels();
    return { ok: true };
  });

  // A view changes only a counter: no change event.
  api.post<Params>('/reels/:id/view', async (req) => {
    const uid = requireUid(req);
    reelAuthor(reels, req.params.id);
    reels.recordView(req.params.id, uid);
    return { ok: true };
  });

  api.post('/feed/reel-watch', async (req) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const reelId = textField(body, 'reelId', { max: 200, required: true, ...KEEP });
    // Each number is checked against 0 to 86,400,000 ms on its own and the two are not compared:
    // 90,000 ms watched of a 30,000 ms reel passes here.
    const watchedMs = integerField(body, 'watchedMs', { min: 0, max: MAX_WATCH_MS });
    const durationMs = integerField(body, 'durationMs', { min: 0, max: MAX_WATCH_MS });
    reelAuthor(reels, reelId);
    reels.recordWatch(reelId, uid, watchedMs, durationMs);
    return { ok: true };
  });

  api.get<Params>('/reels/:id/comments', async (req) => {
    const viewer = requireUid(req);
    reelAuthor(reels, req.params.id);
    // Reactions arrive as rows and leave as an object keyed by uid: (u1, a) and (u2, b) become `{
    // u1: a, u2: b }`. The parent and reply fields are null throughout, so clients get a flat
    // list.
    return reels.comments(req.params.id).map((row) => ({
      id: row.id,
      author: userMapById(stores, row.author_id, viewer, { id: row.author_id }),
      text: row.text,
      createdAt: row.created_at,
      isVoiceComment: row.is_voice === 1,
      audioUrl: row.audio_url,
      parentCommentId: null,
      replyToAuthorId: null,
      replyToAuthorName: null,
      reactions: Object.fromEntries(reels.commentReactions(row.id).map((r) => [r.uid, r.reaction])),
      isMine: row.author_id === viewer,
      editedAt: row.edited_at,
    }));
  });

  api.post<Params>('/reels/:id/comments', async (req, reply) => {
    const uid = requireUid(req);
    const reelId = req.params.id;
    reelAuthor(reels, reelId);
    const body = readBody(req);
    // Differs from `assertAuthor`: an `author` object without an id is refused too, since
    // undefined is not the caller's uid.
    if (isObject(body.author) && body.author.id !== uid) throw forbidden('You can only comment as yourself');
    const text = textField(body, 'text', { max: MAX_COMMENT, ...KEEP });
    const isVoice = flagField(body, 'isVoiceComment');
    // A voice comment must bring its audio and may have empty text. For a text comment the rule
    // turns round: the text must not be blank, and an `audioUrl` in the body is ignored and stored
    // as null.
    const audioUrl = isVoice ? urlField(body, 'audioUrl', { required: true }) : null;
    if (!isVoice && text.trim() === '') throw badRequest('The comment is empty');
    profileOf(stores, uid);
    const id = randomUUID();
    reels.addComment({ id, reelId, authorId: uid, text, audioUrl, createdAt: new Date().toISOString() });
    emit.reelComments(reelId);
    // The reel's comment count is part of the reels list.
    emit.reels();
    return reply.code(201).send({ id });
  });

  api.patch<CommentParams>('/reels/:id/comments/:commentId', async (req) => {
    const uid = requireUid(req);
    reelAuthor(reels, req.params.id);
    const comment = loadComment(reels, req.params.id, req.params.commentId);
    if (comment.author_id !== uid) throw forbidden('Only the author can edit this comment');
    if (comment.is_voice === 1) throw badRequest('A voice comment cannot be edited');
    const text = textField(readBody(req), 'text', { max: MAX_COMMENT, required: true, ...KEEP });
    if (text.trim() === '') throw badRequest('The comment is empty');
    reels.editComment(comment.id, text);
    // An edit leaves the comment count alone, so the reels list needs no event, unlike adding or
    // deleting.
    emit.reelComments(req.params.id);
    return { ok: true };
  });

  api.delete<CommentParams>('/reels/:id/comments/:commentId', async (req) => {
    const uid = requireUid(req);
    const owner = reelAuthor(reels, req.params.id);
    const comment = loadComment(reels, req.params.id, req.params.commentId);
    // Refused only when both tests fail: on u1's reel, a comment by u2 can be deleted by u1 or u2,
    // but not by u3.
    if (comment.author_id !== uid && owner !== uid) {
      throw forbidden('Only the author or the reel owner can delete this comment');
    }
    reels.deleteComment(comment.id);
    emit.reelComments(req.params.id);
    emit.reels();
    return { ok: true };
  });

  api.post<CommentParams>('/reels/:id/comments/:commentId/reaction', async (req) => {
    const uid = requireUid(req);
    reelAuthor(reels, req.params.id);
    const comment = loadComment(reels, req.params.id, req.params.commentId);
    // The empty string is the fallback for "no reaction" and reaches the store as null, while
    // other values are limited to `REACTIONS`.
    const reaction = enumField<string>(readBody(req), 'reactionType', REACTIONS, '');
    reels.react(comment.id, uid, reaction === '' ? null : reaction);
    emit.reelComments(req.params.id);
    return { ok: true };
  });
}
