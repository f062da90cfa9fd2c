import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { changes } from '../realtime/changes';
import { readBody, requireUid, textField, type RouteContext } from '../http/request';
import { HttpError, notFound } from '../http/errors';
import { WindowLimit } from '../http/limit_table';
import { userMapById } from '../profiles/viewer';

// The one room there is.
const ROOM = 'demo';
const MAX_COMMENT = 500;
/** Far above anyone typing, far below a script. */
export const LIVE_COMMENT_LIMIT = { count: 30, windowMs: 60_000 };
export const LIVE_COMMENT_LIMIT_TEXT = 'You are commenting too fast. Please wait a moment.';
// The room shows a short running list; older comments stay stored but are not sent.
const COMMENTS_SENT = 200;

type Params = { room: string };

function roomOf(req: FastifyRequest<{ Params: Params }>): string {
  if (req.params.room !== ROOM) throw notFound('No such live room');
  return ROOM;
}

/** The live room: its comments and the number of users in it. */
export function registerLiveRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { stores } = ctx;
  const { live } = ctx.stores;
  const emit = changes(ctx.realtime);

  const commented = new WindowLimit(LIVE_COMMENT_LIMIT);
  live.clearViewers();
  // A user whose every connection closed has left, whether or not the app said so.
  ctx.realtime.onUserGone((uid) => {
    for (const room of live.leaveEverywhere(uid)) emit.liveViewers(room);
  });

  api.get<{ Params: Params }>('/live/:room/comments', async (req) => {
    const uid = requireUid(req);
    const room = roomOf(req);
    return live.recentComments(room, COMMENTS_SENT).map((row) => ({
      id: row.id,
      author: userMapById(stores, row.author_id, uid, { id: row.author_id }),
      text: row.text,
      createdAt: row.created_at,
    }));
  });

  api.post<{ Params: Params }>('/live/:room/comments', async (req, reply) => {
    const uid = requireUid(req);
    const room = roomOf(req);
    // The author is the caller; the body's "author" is not read.
    const text = textField(readBody(req), 'text', { max: MAX_COMMENT, required: true });
    if (!commented.take(uid)) throw new HttpError(429, LIVE_COMMENT_LIMIT_TEXT);
    const id = randomUUID();
    live.addComment(room, id, uid, text, new Date().toISOString());
    emit.liveComments(room);
    return reply.code(201).send({ id });
  });

  api.get<{ Params: Params }>('/live/:room/viewers', async (req) => {
    requireUid(req);
    return { count: live.viewerCount(roomOf(req)) };
  });

  api.post<{ Params: Params }>('/live/:room/join', async (req) => {
    const uid = requireUid(req);
    const room = roomOf(req);
    if (live.join(room, uid, new Date().toISOString())) emit.liveViewers(room);
    return { count: live.viewerCount(room) };
  });

  api.post<{ Params: Params }>('/live/:room/leave', async (req) => {
    const uid = requireUid(req);
    const room = roomOf(req);
    if (live.leave(room, uid)) emit.liveViewers(room);
    return { count: live.viewerCount(room) };
  });
}
