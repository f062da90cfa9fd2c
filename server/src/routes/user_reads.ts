/*
 * Registers GET routes that treat the caller as the viewer and shape stored users for that viewer.
 * Single rows go through userMapFor or userObjectFor, lists of ids through userMapsByIds, and
 * friend requests are first joined to their users by withUsers.
 */
import type { FastifyInstance } from 'fastify';

import { forbidden, notFound } from '../http/errors';
import { requireUid, type RouteContext } from '../http/request';
import type { FriendRequestRow } from '../store/social';
import { userMapFor, userMapsByIds, userObjectFor } from '../profiles/viewer';

/** The lists of users: everyone, one user, a user's friends, the caller's requests and blocked users. */
export function registerUserReadRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { stores } = ctx;
  const { users, social } = ctx.stores;

  api.get('/users', async (req) => {
    const viewer = requireUid(req);
    return users.all().map((row) => userMapFor(stores, row, viewer));
  });

  // Each entry carries the request's id, not the user's. A request whose other user has no row is
  // dropped, so three requests with one such user give two entries.
  const withUsers = (rows: readonly FriendRequestRow[], viewer: string) =>
    rows.flatMap((row) => {
      const other = users.byId(row.other);
      return other ? [{ id: row.id, user: userMapFor(stores, other, viewer) }] : [];
    });
  api.get('/users/requests/incoming', async (req) => {
    const viewer = requireUid(req);
    return withUsers(social.incomingRequests(viewer), viewer);
  });
  api.get('/users/requests/outgoing', async (req) => {
    const viewer = requireUid(req);
    return withUsers(social.outgoingRequests(viewer), viewer);
  });

  // The router prefers static paths to parameters, so "/users/me", registered elsewhere, does not
  // land here with "me" as the id.
  api.get<{ Params: { id: string } }>('/users/:id', async (req) => {
    const viewer = requireUid(req);
    const row = users.byId(req.params.id);
    if (!row) throw notFound('User not found');
    return userObjectFor(stores, row, viewer);
  });

  api.get<{ Params: { id: string } }>('/users/:id/friends', async (req) =>
    userMapsByIds(stores, social.friendIds(req.params.id), requireUid(req)),
  );

  // A blocked list is its owner's alone.
  api.get<{ Params: { id: string } }>('/users/:id/blocked', async (req) => {
    const viewer = requireUid(req);
    if (req.params.id !== viewer) throw forbidden('You can only see your own blocked users');
    return userMapsByIds(stores, social.blockedIds(viewer), viewer);
  });
}
