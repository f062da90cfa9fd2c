/*
 * Checks the request that tells an author about an act on their post, and that acts on one's own
 * post send none. The API client is mocked, so the path and body can be read from its recorded
 * call.
 */
import { ApiClient } from '@/core/services/transport/api_client';

import { notifyPostAuthor } from './notify_post_author';
import { me, other, postOf } from '@/test_support/posts';

afterEach(() => jest.restoreAllMocks());

it('sends all five members in order, without waiting, and drops a failure', async () => {
  const post = jest.spyOn(ApiClient, 'post').mockRejectedValue(new Error('offline'));
  notifyPostAuthor(postOf(), me, 'liked your post.', 'like');
  const [path, options] = post.mock.calls[0];
  expect(path).toBe('/notifications/send');
  const body = options?.body as Record<string, unknown>;
  // Compared apart from the values, because toEqual on objects ignores key order.
  expect(Object.keys(body)).toEqual(['toUserId', 'type', 'actor', 'text', 'postId']);
  expect(body).toEqual({
    toUserId: other.id,
    type: 'like',
    actor: me.toMap(),
    text: 'liked your post.',
    postId: 'p1',
  });
  // Gives the rejected request a turn to settle, so an unhandled rejection would surface within
  // this test.
  await new Promise((resolve) => setImmediate(resolve));
});

it.each([
  ['a post', postOf({ author: me })],
  ['an anonymous post', postOf({ isAnonymous: true, revealedAuthor: me })],
])('sends nothing for the author’s own act on %s', (_case, own) => {
  const post = jest.spyOn(ApiClient, 'post');
  notifyPostAuthor(own, me, 'commented on your post.', 'comment');
  expect(post).not.toHaveBeenCalled();
});
