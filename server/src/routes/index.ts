import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../app';
import { registerChatRoutes } from './chat';
import { registerEmailOtpRoutes } from './email_otp';
import { registerHealthRoutes } from './health';
import { registerPasswordResetRoutes } from './password_reset';
import { registerPushRoutes } from './push';
import { registerSessionRoutes } from './sessions';
import { registerUploadRoutes } from './uploads';
import { registerUserRoutes } from './users';
import { registerWalletRoutes } from './wallet';

/** Every family of REST endpoints under "/api"; one registration per routes file. */
export const ROUTES: ReadonlyArray<(api: FastifyInstance, context: RouteContext) => void> = [
  registerHealthRoutes,
  registerUploadRoutes,
  registerPushRoutes,
  registerUserRoutes,
  registerSessionRoutes,
  registerEmailOtpRoutes,
  registerPasswordResetRoutes,
  registerWalletRoutes,
  registerChatRoutes,
];
