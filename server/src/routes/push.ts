/*
 * Ties a push token to the calling user and unties it again. Both routes take the uid from the
 * request and the token from the body, then hand the pair to the sessions store.
 */
import type { FastifyInstance } from 'fastify';

import { enumField, readBody, requireUid, textField, type RouteContext } from '../http/request';

const MAX_TOKEN_LENGTH = 4096;
const PLATFORMS = ['android'] as const;

export function registerPushRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const sessions = ctx.stores.sessions;
  // Shared by both routes, so the string to remove is read exactly like the one saved, with no
  // trimming on either side.
  const tokenOf = (body: Record<string, unknown>) =>
    textField(body, 'token', { max: MAX_TOKEN_LENGTH, required: true, trim: false });

  api.post('/push/token', async (req) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const token = tokenOf(body);
    const platform = enumField(body, 'platform', PLATFORMS);
    // A device token belongs to whoever registered it last: the device's previous user stops receiving.
    sessions.savePushToken(token, uid, platform, Date.now());
    return { ok: true };
  });

  api.post('/push/token/remove', async (req) => {
    const uid = requireUid(req);
    sessions.removePushToken(tokenOf(readBody(req)), uid);
    return { ok: true };
  });
}
