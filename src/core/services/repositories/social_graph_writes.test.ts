/*
 * Holds the follow, friend, profile-details and notification writes to one contract: a call sends
 * exactly one request with the given arguments, and a failure reaches the caller unchanged. A
 * table supplies the calls, and each row runs twice, first with replies that succeed and then with
 * a refusal. Following oneself is the exception, as it sends nothing.
 */
import { ProfileDetailsModel, SocialLinkModel } from '@/core/models/profile_details_model';
import { UserModel } from '@/core/models/user_model';

import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { FollowRepository } from './follow_repository';
import { FriendsRepository } from './friends_repository';
import { NotificationsRepository } from './notifications_repository';
import { ProfileDetailsRepository } from './profile_details_repository';

const me = new UserModel({ id: 'me', name: 'Mia' });
/**
 * The slash and question mark would alter the path if left as they are; the follow row expects
 * them as "a%2Fb%3Fc".
 */
const other = new UserModel({ id: 'a/b?c', name: 'Odd' });
const details = new ProfileDetailsModel({
  location: 'Dhaka',
  socialLinks: [new SocialLinkModel('Web', 'example.com')],
  detailsVisibility: new Map([['location', true]]),
});

afterEach(() => jest.restoreAllMocks());

/**
 * Takes a function rather than a promise, so a reply is made only when a method is called. A
 * ready-made rejected promise, shared by three spies, could be reported as unhandled.
 */
function spyAll(reply: () => Promise<unknown> = () => Promise.resolve({ ok: true })) {
  return {
    post: jest.spyOn(ApiClient, 'post').mockImplementation(reply),
    patch: jest.spyOn(ApiClient, 'patch').mockImplementation(reply),
    delete: jest.spyOn(ApiClient, 'delete').mockImplementation(reply),
  };
}

describe('the social-graph and notification writes', () => {
  // Each row holds a title, the write, the `ApiClient` method it should use and that method's full
  // arguments. The write is wrapped in a function so that it runs after the spies are in place and
  // can be run again.
  it.each<[string, () => Promise<unknown>, 'post' | 'patch' | 'delete', unknown[]]>([
    [
      'follow',
      () => FollowRepository.follow(me, other),
      'post',
      ['/follow/a%2Fb%3Fc', { body: { currentUser: me.toMap(), targetUser: other.toMap() } }],
    ],
    ['unfollow', () => FollowRepository.unfollow('me'), 'delete', ['/follow/me']],
    [
      'accept',
      () => FriendsRepository.accept('r/1', me),
      'post',
      ['/users/requests/r%2F1/accept', { body: { actingUser: me.toMap() } }],
    ],
    ['reject', () => FriendsRepository.reject('r1'), 'post', ['/users/requests/r1/reject']],
    ['cancel', () => FriendsRepository.cancelRequest('r1'), 'post', ['/users/requests/r1/cancel']],
    ['save details', () => ProfileDetailsRepository.save(details), 'patch', ['/users/me', details.toMap()]],
    ['mark read', () => NotificationsRepository.markRead('n/1'), 'post', ['/notifications/n%2F1/read']],
    ['mark all read', () => NotificationsRepository.markAllRead(), 'post', ['/notifications/read-all']],
    ['delete one', () => NotificationsRepository.deleteOne('n1'), 'delete', ['/notifications/n1']],
    ['clear all', () => NotificationsRepository.clearAll(), 'delete', ['/notifications']],
  ])('%s sends its one request and passes its failure on', async (_name, write, method, args) => {
    const calls = spyAll();
    await write();
    expect(calls[method]).toHaveBeenCalledTimes(1);
    expect(calls[method]).toHaveBeenCalledWith(...args);

    // Starts the second half with fresh spies, free of the calls and replies of the first.
    jest.restoreAllMocks();
    const refusal = new ApiException(403, '{"error":"Not allowed"}');
    spyAll(() => Promise.reject(refusal));
    // `toBe` asks for the very same error object, so wrapping or copying it would fail the row.
    await expect(write()).rejects.toBe(refusal);
  });

  it('following oneself sends nothing and completes', async () => {
    const calls = spyAll();
    // A separate object with the same id but no name: what counts as oneself is the id, not the
    // instance.
    await expect(FollowRepository.follow(me, new UserModel({ id: 'me' }))).resolves.toBeUndefined();
    expect(calls.post).not.toHaveBeenCalled();
  });
});
