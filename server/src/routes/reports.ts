import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import type { Db } from '../db';
import { badRequest, notFound } from '../http_errors';
import { isObject } from '../viewer';
import { maySeePost, type PostRow } from './posts';
import { loadUser } from './users';

/**
 * Reports to the moderators. The reporter is the caller; the owner of the target is looked up here,
 * never taken from the body. Nobody reads reports back through this interface.
 */

export const REPORT_TARGETS = ['post', 'user', 'reel', 'story'] as const;
export const REPORT_REASONS = [
  'child_safety',
  'sexual_content',
  'harassment',
  'hate_speech',
  'violence',
  'self_harm',
  'spam_scam',
  'impersonation',
  'copyright',
  'other',
] as const;

const MAX_ID = 200;
// The copyright dialog's 500 characters and its fixed sentences.
export const MAX_DETAILS = 600;

function oneOf<T extends string>(value: unknown, members: readonly T[], key: string): T {
  if (typeof value !== 'string' || !(members as readonly string[]).includes(value)) {
    throw badRequest(`"${key}" is not known`);
  }
  return value as T;
}

function idText(value: unknown, key: string): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_ID) {
    throw badRequest(`"${key}" must be an id`);
  }
  return value;
}

/** The owner of what is reported, when the caller can see it. */
function ownerOf(db: Db, type: (typeof REPORT_TARGETS)[number], id: string, caller: string): string {
  const missing = () => notFound('That was not found');
  switch (type) {
    case 'post': {
      const row = db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as PostRow | undefined;
      if (!row || !maySeePost(db, row, caller)) throw missing();
      return row.author_id;
    }
    case 'user':
      if (!loadUser(db, id)) throw missing();
      return id;
    case 'reel':
    case 'story': {
      const sql =
        type === 'reel'
          ? 'SELECT author_id FROM reels WHERE id = ?'
          : 'SELECT author_id FROM stories WHERE id = ?';
      const row = db.prepare(sql).get(id) as { author_id: string } | undefined;
      if (!row) throw missing();
      return row.author_id;
    }
  }
}

export function registerReportRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const db = ctx.db;
  // One report per reporter, target and reason: sending it again only refreshes the details.
  const upsert = db.prepare(
    `INSERT INTO reports (id, reporter_id, target_type, target_id, target_owner_id, reason, details, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (reporter_id, target_type, target_id, reason)
     DO UPDATE SET details = excluded.details, created_at = excluded.created_at`,
  );

  api.post('/reports', async (req) => {
    const caller = requireUid(req);
    const body = isObject(req.body) ? req.body : {};
    const targetType = oneOf(body.targetType, REPORT_TARGETS, 'targetType');
    const targetId = idText(body.targetId, 'targetId');
    const reason = oneOf(body.reason, REPORT_REASONS, 'reason');
    const details = body.details ?? null;
    if (details !== null && (typeof details !== 'string' || details.length > MAX_DETAILS)) {
      throw badRequest('"details" must be a short text');
    }
    const owner = ownerOf(db, targetType, targetId, caller);
    upsert.run(
      randomUUID(),
      caller,
      targetType,
      targetId,
      owner,
      reason,
      details === null || details.trim() === '' ? null : details,
      new Date().toISOString(),
    );
    return { ok: true };
  });
}
