import type { FastifyInstance } from 'fastify';

import { REPORT_REASONS, REPORT_TARGET_TYPES } from '../../../src/core/contract/enums';
import { notFound } from '../http/errors';
import { enumField, idField, readBody, requireUid, textField, type RouteContext } from '../http/request';
import type { Stores } from '../store';

/**
 * Reports to the moderators. The reporter is the caller; the owner of the target is looked up here,
 * never taken from the body. Nobody reads reports back through this interface.
 */

// The copyright dialog's 500 characters and its fixed sentences.
export const MAX_DETAILS = 600;

/** The owner of what is reported, when the caller can see it. */
function ownerOf(
  stores: Stores,
  type: (typeof REPORT_TARGET_TYPES)[number],
  id: string,
  caller: string,
): string {
  let owner: string | undefined;
  switch (type) {
    case 'post':
      owner = stores.posts.visibleRow(id, caller)?.author_id;
      break;
    case 'user':
      owner = stores.users.byId(id)?.id;
      break;
    case 'reel':
      owner = stores.reports.reelAuthor(id);
      break;
    case 'story':
      owner = stores.reports.storyAuthor(id);
      break;
  }
  if (owner === undefined) throw notFound('That was not found');
  return owner;
}

export function registerReportRoutes(api: FastifyInstance, ctx: RouteContext): void {
  api.post('/reports', async (req) => {
    const caller = requireUid(req);
    const body = readBody(req);
    const targetType = enumField(body, 'targetType', REPORT_TARGET_TYPES);
    const targetId = idField(body, 'targetId');
    const reason = enumField(body, 'reason', REPORT_REASONS);
    const details = textField(body, 'details', { max: MAX_DETAILS, trim: false });
    ctx.stores.reports.save({
      reporterId: caller,
      targetType,
      targetId,
      targetOwnerId: ownerOf(ctx.stores, targetType, targetId, caller),
      reason,
      details: details.trim() === '' ? null : details,
    });
    return { ok: true };
  });
}
