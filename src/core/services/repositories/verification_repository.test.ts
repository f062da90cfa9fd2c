/*
 * Checks the requests behind verification with `ApiClient` spied on: the payment report goes out
 * whole as its map, and each profile key is patched by itself.
 */
import { VerificationPaymentModel } from '@/core/models/monetization_models';
import { WireTime } from '@/core/models/wire_time';

import { ApiClient } from '@/core/services/transport/api_client';
import { MyAccountRepository } from './my_account_repository';
import { VerificationRepository } from './verification_repository';

afterEach(() => jest.restoreAllMocks());

it('submits the payment report as its map', async () => {
  const post = jest.spyOn(ApiClient, 'post').mockResolvedValue({});
  const at = WireTime.parse('2026-03-04T05:06:07.000');
  // No status is passed, so the expected "pendingReview" comes from the model. `parse` can yield
  // no value, hence the `!` on a literal known to be readable.
  await VerificationRepository.submit(new VerificationPaymentModel('TX1', '', at!));
  expect(post).toHaveBeenCalledWith('/users/verification-submissions', {
    body: { transactionId: 'TX1', receiptFileName: '', status: 'pendingReview', submittedAt: at!.toIso() },
  });
});

it.each([
  ['tier', 'blue'],
  ['category', 'Artist'],
  ['isProfessional', true],
] as const)('sends %s alone to the profile', async (key, value) => {
  const patch = jest.spyOn(ApiClient, 'patch').mockResolvedValue({});
  await MyAccountRepository.updateProfileKey(key, value);
  // The computed key makes a body of one field, so a change of tier, for example, sends nothing
  // about the category.
  expect(patch).toHaveBeenCalledWith('/users/me', { [key]: value });
});
