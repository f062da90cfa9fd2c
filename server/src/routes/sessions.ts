/*
 * Records, lists and removes the caller's device entries. The uid from `requireUid` accompanies
 * each store call, so an id supplied by the client is used together with its owner. Rows leave
 * through `toMap`, which turns column names into the client's field names and limits what is sent.
 */
import type { FastifyInstance } from 'fastify';

import { readBody, requireUid, textField, type RouteContext } from '../http/request';
import { notFound } from '../http/errors';
import type { DeviceSessionRow } from '../store/sessions';

/**
 * The devices a user reports having signed in on. Self-reported and only ever the caller's own:
 * removing one deletes the entry and signs nothing out.
 */

const toMap = (row: DeviceSessionRow) => ({
  id: row.id,
  platform: row.platform,
  deviceLabel: row.device_label,
  loginAt: row.login_at,
  lastActiveAt: row.last_active_at,
});

export function registerSessionRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const sessions = ctx.stores.sessions;

  api.post('/users/sessions', async (req) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const device = {
      id: textField(body, 'id', { max: 100, required: true }),
      platform: textField(body, 'platform', { max: 40 }),
      label: textField(body, 'deviceLabel', { max: 100 }),
    };
    // The time comes from the server's clock, not from the body.
    return toMap(sessions.saveDevice(uid, device, new Date().toISOString()));
  });

  api.get('/users/sessions', async (req) => sessions.devices(requireUid(req)).map(toMap));

  api.delete<{ Params: { id: string } }>('/users/sessions/:id', async (req) => {
    // The store's result decides the reply: a falsy one becomes the not-found error.
    if (!sessions.removeDevice(requireUid(req), req.params.id)) {
      throw notFound('That device session was not found');
    }
    return { ok: true };
  });
}
