import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { badRequest } from '../http_errors';

const MAX_TOKEN_LENGTH = 4096;
const PLATFORMS = ['android'];

function tokenOf(body: unknown): string {
  const token = (body as { token?: unknown } | undefined)?.token;
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) {
    throw badRequest('A push token is required');
  }
  return token;
}

export function registerPushRoutes(api: FastifyInstance, ctx: RouteContext): void {
  // A device token belongs to whoever registered it last: the device's previous user stops receiving.
  const save = ctx.db.prepare(
    `INSERT INTO push_tokens (token, uid, platform, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, platform = excluded.platform,
       updated_at = excluded.updated_at`,
  );
  const remove = ctx.db.prepare('DELETE FROM push_tokens WHERE token = ? AND uid = ?');

  api.post('/push/token', async (req) => {
    const uid = requireUid(req);
    const token = tokenOf(req.body);
    const platform = (req.body as { platform?: unknown }).platform;
    if (typeof platform !== 'string' || !PLATFORMS.includes(platform)) throw badRequest('Unknown platform');
    save.run(token, uid, platform, Date.now());
    return { ok: true };
  });

  api.post('/push/token/remove', async (req) => {
    const uid = requireUid(req);
    // Only the caller's own registration goes; someone else's token is left alone.
    remove.run(tokenOf(req.body), uid);
    return { ok: true };
  });
}
