/*
 * Runs the profile form and the referral calls against a started test backend, then feeds
 * `fetchMine` malformed replies through a spy. The main test needs two accounts in turn: the first
 * owns the code, the second redeems it, so the sign-out between them matters.
 */
import { getIdentity } from '@/core/platform/identity';
import { startBackend } from '@/test_support/backend';

import type { TestServer } from '../../../../server/test/test_server';
import { ApiClient, ApiException, FormatError } from '@/core/services/transport/api_client';
import { MyAccountRepository } from './my_account_repository';
import { ProfileDetailsRepository } from './profile_details_repository';
import { ReferralsRepository } from './referrals_repository';

let backend: TestServer;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());
// The identity is shared by the tests, so no user may stay signed in for the next one.
afterEach(() => getIdentity().signOut());

/**
 * The account comes first, because the profile request is made as the user it signs in. The handle
 * is the name in lower case behind an "@".
 */
async function signUpWithProfile(email: string, name: string): Promise<void> {
  await getIdentity().createUserWithEmailAndPassword(email, 'secret-1');
  await ApiClient.post('/users', { body: { name, handle: `@${name.toLowerCase()}` } });
}

describe('the profile form and referrals against the backend', () => {
  it('stores the form fields, reads the own details back, and redeems a friend’s code once', async () => {
    await signUpWithProfile('ann@example.com', 'Ann');
    await MyAccountRepository.updateProfile({
      name: 'Ann B',
      bio: 'hi',
      website: 'ann.example',
      coverUrl: '',
    });
    await ProfileDetailsRepository.fetchMine().then((d) => expect(d.location).toBe(''));
    const mine = await ReferralsRepository.fetchMine();
    expect(mine).toMatchObject({ bonusGems: 10000, invitedCount: 0, redeemed: false });
    await getIdentity().signOut();

    await signUpWithProfile('bo@example.com', 'Bo');
    // The blanks around the code show that `redeem` trims it. The name expected is the one saved
    // by the form, not the one given at sign-up.
    expect(await ReferralsRepository.redeem(`  ${String(mine.code)} `)).toEqual({
      referrerName: 'Ann B',
      gems: 10000,
    });
    // One promise is checked twice, for its type and its message, so only one repeat request is
    // sent.
    const again = ReferralsRepository.redeem(String(mine.code));
    await expect(again).rejects.toBeInstanceOf(ApiException);
    await expect(again).rejects.toMatchObject({ message: 'You have already redeemed a code.' });
    expect(await ReferralsRepository.fetchMine()).toMatchObject({ redeemed: true });
  });

  it.each([
    ['a list', []],
    ['no code', { invitedCount: 0, earnedGems: 0 }],
    ['counts as text', { code: 'ABC', invitedCount: '1', earnedGems: 0 }],
  ])('refuses a record that is %s', async (_case, reply) => {
    // Replaces a single `get`; the record is refused before it reaches the caller. In the last row
    // "1" is text, and the check wants a finite number.
    jest.spyOn(ApiClient, 'get').mockResolvedValueOnce(reply);
    await expect(ReferralsRepository.fetchMine()).rejects.toBeInstanceOf(FormatError);
  });
});
