/*
 * Answers a health check with the caller's uid, or null without an identity.
 */
import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../http/request';

export function registerHealthRoutes(api: FastifyInstance, _context: RouteContext): void {
  api.get('/health', async (req) => ({ ok: true, uid: req.identity?.uid ?? null }));
}
