/*
 * Checks that telling followers about a new post cannot fail the caller, whatever becomes of the
 * request. ApiClient.post is replaced by a success, a server error and a network failure in turn.
 */
import { PostModel } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';

import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { NotificationsRepository } from './notifications_repository';

const post = new PostModel({
  id: 'p1',
  author: new UserModel({ id: 'me', name: 'Mia' }),
  text: 'Hello',
  createdAt: WireTime.now(),
});

afterEach(() => jest.restoreAllMocks());

describe('NotificationsRepository.notifyFollowersOfPost', () => {
  it.each([
    ['answers', () => Promise.resolve({ notified: 2 })],
    ['answers 500', () => Promise.reject(new ApiException(500, '{"error":"boom"}'))],
    ['cannot be reached', () => Promise.reject(new TypeError('Network request failed'))],
  ])('sends the post and completes normally when the server %s', async (_case, reply) => {
    // The replies are functions, so a rejected promise is created only when post is called, not
    // while the table is built.
    const send = jest.spyOn(ApiClient, 'post').mockImplementation(reply);
    await expect(NotificationsRepository.notifyFollowersOfPost(post)).resolves.toBeUndefined();
    // Checked in the failing cases too, which shows that the request was made and its error
    // swallowed.
    expect(send).toHaveBeenCalledWith('/notifications/notify-followers', { body: { post: post.toMap() } });
  });
});
