import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../http/request';
import { registerAdsRoutes } from './ads';
import { registerAnalyticsRoutes } from './analytics';
import { registerBlockedRoutes } from './blocked';
import { registerCallRoutes } from './calls';
import { registerChatRoutes } from './chat';
import { registerChatReadRoutes } from './chat_reads';
import { registerCommunityRoutes } from './communities';
import { registerEmailOtpRoutes } from './email_otp';
import { registerFeedRoutes } from './feed';
import { registerFollowRoutes } from './follow';
import { registerFriendRequestRoutes } from './friend_requests';
import { registerHealthRoutes } from './health';
import { registerLiveRoutes } from './live';
import { registerNotificationRoutes } from './notifications';
import { registerNotifyFollowersRoute } from './notify_followers';
import { registerPageRoutes } from './pages';
import { registerCommunityEventRoutes } from './community_events';
import { registerPasswordResetRoutes } from './password_reset';
import { registerPostCommentRoutes } from './post_comments';
import { registerPostRoutes } from './posts';
import { registerPostWriteRoutes } from './posts_writes';
import { registerPushRoutes } from './push';
import { registerReelRoutes } from './reels';
import { registerReferralRoutes } from './referrals';
import { registerReportRoutes } from './reports';
import { registerSessionRoutes } from './sessions';
import { registerStoryRoutes } from './stories';
import { registerUploadRoutes } from './uploads';
import { registerUserReadRoutes } from './user_reads';
import { registerUserRoutes } from './users';
import { registerWalletRoutes } from './wallet';
import { registerWalletReadRoutes } from './wallet_reads';
import { registerAgentRoutes } from './agent';
import { registerGiftRoutes } from './gifts';
import { registerVerificationRoutes } from './verification';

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
  registerUserReadRoutes,
  registerBlockedRoutes,
  registerFollowRoutes,
  registerFriendRequestRoutes,
  registerNotificationRoutes,
  registerNotifyFollowersRoute,
  registerPostRoutes,
  registerPostWriteRoutes,
  registerPostCommentRoutes,
  registerReportRoutes,
  registerFeedRoutes,
  registerStoryRoutes,
  registerReelRoutes,
  registerCommunityRoutes,
  registerPageRoutes,
  registerAnalyticsRoutes,
  registerChatReadRoutes,
  registerWalletReadRoutes,
  registerAdsRoutes,
  registerLiveRoutes,
  registerCallRoutes,
  registerAgentRoutes,
  registerReferralRoutes,
  registerGiftRoutes,
  registerVerificationRoutes,
  registerCommunityEventRoutes,
];
