import { ApiClient } from '@/core/services/transport/api_client';

export type ReportTargetType = 'post' | 'user' | 'reel' | 'story';

/** The request body; "details" only when there are some. */
export function reportBody(
  targetType: ReportTargetType,
  targetId: string,
  targetOwnerId: string,
  reason: string,
  details: string,
): Record<string, string> {
  const body: Record<string, string> = { targetType, targetId, targetOwnerId, reason };
  if (details !== '') body.details = details;
  return body;
}

/** The road to the backend's reports. Static operations only. */
export class ReportsRepository {
  private constructor() {}

  /** POST "/reports"; fails as `ApiClient.post`. */
  static async send(
    targetType: ReportTargetType,
    targetId: string,
    targetOwnerId: string,
    reason: string,
    details: string,
  ): Promise<void> {
    await ApiClient.post('/reports', {
      body: reportBody(targetType, targetId, targetOwnerId, reason, details),
    });
  }
}
