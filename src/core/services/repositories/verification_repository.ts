import type { VerificationPaymentModel } from '@/core/models/monetization_models';

import { ApiClient } from '@/core/services/transport/api_client';

/** Bank-transfer reports for verification; the server sets their status. */
export class VerificationRepository {
  private constructor() {}

  static submit(payment: VerificationPaymentModel): Promise<unknown> {
    return ApiClient.post('/users/verification-submissions', { body: { ...payment.toMap() } });
  }
}
