import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../app';
import { registerHealthRoutes } from './health';

/** Every family of REST endpoints under "/api"; one registration per routes file. */
export const ROUTES: ReadonlyArray<(api: FastifyInstance, context: RouteContext) => void> = [
  registerHealthRoutes,
];
