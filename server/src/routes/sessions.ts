import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { badRequest, notFound } from '../http_errors';

/**
 * The devices a user reports having signed in on. Self-reported and only ever the caller's own:
 * removing one deletes the entry and signs nothing out.
 */

interface SessionRow {
  id: string;
  platform: string;
  device_label: string;
  login_at: string;
  last_active_at: string;
}

function field(body: Record<string, unknown>, key: string, max: number, required: boolean): string {
  const value = body[key] ?? '';
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) {
    throw badRequest(`"${key}" must be text of at most ${max} characters`);
  }
  return value.trim();
}

const toMap = (row: SessionRow) => ({
  id: row.id,
  platform: row.platform,
  deviceLabel: row.device_label,
  loginAt: row.login_at,
  lastActiveAt: row.last_active_at,
});

export function registerSessionRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const save = ctx.db.prepare(
    `INSERT INTO device_sessions (uid, id, platform, device_label, login_at, last_active_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(uid, id) DO UPDATE SET platform = excluded.platform, device_label = excluded.device_label,
       login_at = excluded.login_at, last_active_at = excluded.last_active_at`,
  );

  api.post('/users/sessions', async (req) => {
    const uid = requireUid(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('A device session is required');
    const id = field(body, 'id', 100, true);
    const now = new Date().toISOString();
    save.run(uid, id, field(body, 'platform', 40, false), field(body, 'deviceLabel', 100, false), now, now);
    return toMap(
      ctx.db.prepare('SELECT * FROM device_sessions WHERE uid = ? AND id = ?').get(uid, id) as SessionRow,
    );
  });

  api.get('/users/sessions', async (req) => {
    const rows = ctx.db
      .prepare('SELECT * FROM device_sessions WHERE uid = ? ORDER BY last_active_at DESC, id')
      .all(requireUid(req)) as SessionRow[];
    return rows.map(toMap);
  });

  api.delete<{ Params: { id: string } }>('/users/sessions/:id', async (req) => {
    const uid = requireUid(req);
    const removed = ctx.db
      .prepare('DELETE FROM device_sessions WHERE uid = ? AND id = ?')
      .run(uid, req.params.id).changes;
    if (removed === 0) throw notFound('That device session was not found');
    return { ok: true };
  });
}
