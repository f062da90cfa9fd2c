/*
 * Settles pending friend requests by accepting, rejecting or cancelling them. Each handler fetches
 * the request through pending with its own rule about who may act, then lets the store change it,
 * and announces the change only if the store did so. Accepting also writes a notice to the sender.
 */
import type { FastifyInstance } from 'fastify';

import { changes } from '../realtime/changes';
import { forbidden, notFound } from '../http/errors';
import { isObject, readBody, requireUid, type RouteContext } from '../http/request';
import type { PendingRequest } from '../store/social';
import { userMapById } from '../profiles/viewer';

export const ACCEPT_NOTICE = 'accepted your friend request.';

/**
 * Answering friend requests, which the server opens itself on a follow: only the addressee accepts
 * or rejects one, only its sender cancels it. A request the caller may not touch reads as unknown.
 */
export function registerFriendRequestRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);
  const { social, notifications } = ctx.stores;

  // A missing request and a forbidden one throw the same error, so the answer does not reveal that
  // someone else's request exists.
  const pending = (id: string, may: (request: PendingRequest) => boolean): PendingRequest => {
    const request = social.pendingRequest(id);
    if (!request || !may(request)) throw notFound('Friend request not found');
    return request;
  };
  /** The sender's outgoing list and the addressee's incoming list are stale. */
  const requestChanged = (request: PendingRequest) => {
    emit.friends(request.from_uid);
    emit.notifications(request.to_uid);
  };

  api.post<{ Params: { id: string } }>('/users/requests/:id/accept', async (req) => {
    const uid = requireUid(req);
    const acting = readBody(req).actingUser;
    if (!isObject(acting) || acting.id !== uid) throw forbidden('You can only accept as yourself');
    const request = pending(req.params.id, (r) => r.to_uid === uid);
    // The store can still refuse after the lookup; stopping here keeps a notice from being sent
    // for a friendship that was not made.
    if (!social.acceptRequest(request)) throw notFound('Friend request not found');
    const sender = request.from_uid;
    notifications.add({
      userId: sender,
      type: 'friend',
      actorId: uid,
      actor: userMapById(ctx.stores, uid, sender, { id: uid }) ?? { id: uid },
      text: ACCEPT_NOTICE,
      postId: null,
    });
    // Accepting touches both people's friends and notifications, unlike requestChanged, which
    // announces one list for each side.
    for (const who of [sender, uid]) {
      emit.friends(who);
      emit.notifications(who);
    }
    return { ok: true };
  });

  api.post<{ Params: { id: string } }>('/users/requests/:id/reject', async (req) => {
    const uid = requireUid(req);
    const request = pending(req.params.id, (r) => r.to_uid === uid);
    // If the store closes nothing, the caller still gets ok and only the announcement is skipped;
    // accepting answers not found in that case.
    if (social.closeRequest(request.id, 'rejected')) requestChanged(request);
    return { ok: true };
  });

  api.post<{ Params: { id: string } }>('/users/requests/:id/cancel', async (req) => {
    const uid = requireUid(req);
    const request = pending(req.params.id, (r) => r.from_uid === uid);
    if (social.closeRequest(request.id, 'cancelled')) requestChanged(request);
    return { ok: true };
  });
}
