import type { FastifyInstance } from 'fastify';

import { badRequest, notFound } from '../http/errors';
import { idField, isObject, readBody, requireUid, type RouteContext } from '../http/request';

/**
 * Blocking and unblocking, always for the caller: the body's map only names whom. The blocked list
 * itself is read with the other user lists ("/users/:id/blocked", its owner's alone).
 */
export function registerBlockedRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { social, users } = ctx.stores;

  api.post('/users/blocked', async (req) => {
    const uid = requireUid(req);
    const target = readBody(req).target;
    if (!isObject(target)) throw badRequest('"target" must be a user with an id');
    const id = idField(target, 'id');
    if (id === uid) throw badRequest('You cannot block yourself');
    if (!users.byId(id)) throw notFound('User not found');
    social.block(uid, id);
    return { ok: true };
  });

  api.delete<{ Params: { id: string } }>('/users/blocked/:id', async (req) => {
    const uid = requireUid(req);
    if (!social.unblock(uid, req.params.id)) throw notFound('That user is not blocked');
    return { ok: true };
  });
}
