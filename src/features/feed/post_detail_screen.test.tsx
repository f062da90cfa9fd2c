/*
 * Checks which post the detail page shows as its reads succeed, fail or find nothing. Each test
 * scripts `getById`, whose answer the spied `ApiClient.get` turns into what the server would send,
 * and pushes `changes` to make the open page load again. Both are created anew before each test
 * and must be in place before `open`, since the page reads and subscribes once it mounts.
 */
import { act, screen } from '@testing-library/react-native';
import { Subject, type Observable } from 'rxjs';

import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { SocketService } from '@/core/services/transport/socket_service';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { PostDetailScreen } from './post_detail_screen';
import { postOf, setUpPostWrites } from '@/test_support/posts';
import type { PostModel } from '@/core/models/post_model';

let changes: Subject<void>;
// The reads of the post: each answers a post (as its map), null for a deleted one, or fails.
let getById: jest.Mock<Promise<unknown>, []>;
let get: jest.SpyInstance;

beforeEach(async () => {
  await resetAppState();
  setUpPostWrites();
  changes = new Subject<void>();
  // The cast allows the service's stream to be swapped for the test's subject. This happens before
  // rendering, or the page would subscribe to the real one.
  (SocketService.instance as { onPostsChanged: Observable<void> }).onPostsChanged = changes;
  jest.spyOn(SocketService.instance, 'ensureConnected').mockImplementation(() => undefined);
  getById = jest.fn<Promise<unknown>, []>(async () => null);
  // Translates the script into the API's terms: null becomes a 404, a post becomes its plain map,
  // and a rejection passes through as it is.
  get = jest.spyOn(ApiClient, 'get').mockImplementation(async () => {
    const post = await getById();
    if (post === null) throw new ApiException(404, 'not found');
    return (post as PostModel).toMap();
  });
});
afterEach(() => jest.restoreAllMocks());

function open(extra?: unknown) {
  return renderWithApp(<PostDetailScreen params={{ postId: 'p1' }} extra={extra} location="/post/p1" />);
}

interface Deferred {
  promise: Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise that the test ends by hand. The executor runs at once inside the constructor, so
 * `resolve` and `reject` are already on the object when it is returned.
 */
function deferred(): Deferred {
  const out = {} as Deferred;
  out.promise = new Promise((resolve, reject) => Object.assign(out, { resolve, reject }));
  return out;
}

/** Lets pending loads finish. */
const settle = () => act(async () => undefined);

describe('PostDetailScreen', () => {
  it('shows a handed-over post at once and then the fetched copy', async () => {
    let answer: (post: unknown) => void = () => undefined;
    // Holding the answer back leaves time to see the handed-over copy before the fetched one
    // replaces it.
    getById.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open(postOf({ text: 'handed over' }));
    expect(screen.queryByTestId('post_detail.loading')).toBeNull();
    expect(screen.getByText('handed over')).toBeTruthy();
    await act(async () => answer(postOf({ text: 'from the server' })));
    expect(screen.getByText('from the server')).toBeTruthy();
    expect(screen.getByText('Tap the post to see comments · tap a photo to view it full size')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/posts/p1');
  });

  it.each<[string, (finish: Deferred) => void, string]>([
    ['a deleted post', (finish) => finish.resolve(null), 'This post is no longer available.'],
    [
      'a failed first load',
      (finish) => finish.reject(new ApiException(500, '')),
      'Could not load this post.',
    ],
  ])('opened by its path alone, says so for %s', async (_case, end, message) => {
    const finish = deferred();
    getById.mockReturnValue(finish.promise);
    // What is handed over here isn't a post, so the page must ignore it and show its loading
    // state, as if opened by the path alone.
    await open('not a post');
    expect(screen.getByTestId('post_detail.loading')).toBeTruthy();
    await act(async () => end(finish));
    expect(screen.getByTestId('post_detail.message')).toHaveTextContent(message);
  });

  it('keeps a shown post when a reload fails, and says it is gone once it is deleted', async () => {
    getById.mockResolvedValue(postOf({ text: 'still here' }));
    await open();
    await settle();
    // A failed reload says nothing about the post itself, so the copy on screen stays. The null
    // further down is a real answer and takes it away.
    getById.mockRejectedValue(new Error('offline'));
    await act(async () => changes.next());
    expect(screen.getByText('still here')).toBeTruthy();
    getById.mockResolvedValue(null);
    await act(async () => changes.next());
    expect(screen.queryByText('still here')).toBeNull();
    expect(screen.getByTestId('post_detail.message')).toHaveTextContent('This post is no longer available.');
    // One read for opening, one for the failed reload and one that finds the post deleted.
    expect(getById).toHaveBeenCalledTimes(3);
  });

  it('loads again on every posts change while open, and not after it closed', async () => {
    getById.mockResolvedValue(postOf());
    const page = await open();
    await settle();
    await act(async () => changes.next());
    expect(getById).toHaveBeenCalledTimes(2);
    await page.unmount();
    // Sent after the unmount: the count staying at 2 shows that the page ended its subscription.
    changes.next();
    expect(getById).toHaveBeenCalledTimes(2);
  });
});
