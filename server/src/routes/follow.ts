/*
 * Reads the follow lists and changes who the caller follows. A follow is checked in full before
 * the store is touched; its outcome then decides which notices are written and which realtime
 * changes go out. Following and unfollowing share followChanged, so both refresh the same views
 * for both users.
 */
import type { FastifyInstance } from 'fastify';

import { changes } from '../realtime/changes';
import { badRequest, forbidden, notFound } from '../http/errors';
import { isObject, readBody, requireUid, type RouteContext } from '../http/request';
import { userMapById, userMapsByIds } from '../profiles/viewer';

export const FOLLOW_NOTICE = 'started following you.';
export const REQUEST_NOTICE = 'sent you a friend request.';

/**
 * Who follows whom. A follow is always the caller's: "currentUser" must name the caller, and the
 * followed user is the path's id alone ("targetUser" is never read or stored).
 */
export function registerFollowRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);
  const { social, users, notifications } = ctx.stores;

  api.get<{ Params: { id: string } }>('/follow/followers/:id', async (req) =>
    userMapsByIds(ctx.stores, social.followerIds(req.params.id), requireUid(req)),
  );
  api.get<{ Params: { id: string } }>('/follow/following/:id', async (req) =>
    userMapsByIds(ctx.stores, social.followingIds(req.params.id), requireUid(req)),
  );
  api.get<{ Params: { id: string } }>('/follow/is-following/:id', async (req) => ({
    following: social.isFollowing(requireUid(req), req.params.id),
  }));

  /** The follow lists, the counters on both profiles and their follow states are stale. */
  const followChanged = (a: string, b: string) => {
    // Both ids are announced because one side's following list and the other side's follower list
    // change together.
    emit.follow(a);
    emit.follow(b);
    emit.users();
    emit.user(a);
    emit.user(b);
  };

  api.post<{ Params: { id: string } }>('/follow/:id', async (req) => {
    const uid = requireUid(req);
    const current = readBody(req).currentUser;
    if (!isObject(current) || current.id !== uid) throw forbidden('You can only follow as yourself');
    const target = req.params.id;
    if (target === uid) throw badRequest('You cannot follow yourself');
    if (!users.byId(target)) throw notFound('User not found');
    if (social.blockedEitherWay(uid, target)) throw forbidden('You cannot follow this user');

    const outcome = social.follow(uid, target);
    // When the store reports no new follow, the answer is still ok, but no notice is written and
    // nothing is announced, so repeating the call does not notify the target again.
    if (!outcome.followed) return { ok: true };
    // The actor is built with the target as viewer, because the target is the one who reads the
    // notice. A bare id stands in when no map is found.
    const actor = userMapById(ctx.stores, uid, target, { id: uid }) ?? { id: uid };
    const notice = { userId: target, actorId: uid, actor, postId: null };
    // One follow writes one notice, or two when the outcome also carries a friend request.
    notifications.addAll([
      { ...notice, type: 'follow', text: FOLLOW_NOTICE },
      ...(outcome.requestId ? [{ ...notice, type: 'friend', text: REQUEST_NOTICE }] : []),
    ]);
    followChanged(uid, target);
    emit.notifications(target);
    if (outcome.requestId) emit.friends(uid);
    return { ok: true };
  });

  api.delete<{ Params: { id: string } }>('/follow/:id', async (req) => {
    const uid = requireUid(req);
    const target = req.params.id;
    // Nothing is announced when the store reports that no follow was removed.
    if (social.unfollow(uid, target)) followChanged(uid, target);
    return { ok: true };
  });
}
