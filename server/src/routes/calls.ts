/*
 * Serves the ICE server list held in the route context, once requireUid has identified the caller.
 */
import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';

export function registerCallRoutes(api: FastifyInstance, context: RouteContext): void {
  api.get('/turn-credentials', async (req) => {
    requireUid(req);
    return { iceServers: context.calls.iceServers };
  });
}
