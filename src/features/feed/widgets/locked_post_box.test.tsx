/*
 * Exercises the locked box from press to snackbar, with the post writes replaced by mocks and the
 * ad service forced to report ready. The cases cover the wording of title and price, when the ad
 * button is offered, both ways of unlocking, and the message for each kind of failure.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AdsService } from '@/core/services/ads_service';
import { ApiException } from '@/core/services/transport/api_client';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { LockedPostBox } from './locked_post_box';
import { paid, postOf, setUpPostWrites } from '@/test_support/posts';

let writes: ReturnType<typeof setUpPostWrites>;
beforeEach(async () => {
  await resetAppState();
  // Built anew for each test, because the mocks are restored after each one.
  writes = setUpPostWrites();
  // Without this the ad button would depend on the real ad service having started. The test for a
  // network that has not started overrides it with false.
  jest.spyOn(AdsService.instance, 'ready', 'get').mockReturnValue(true);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A video post priced at 30 gems. The given fields are spread last, so a case can replace any
 * default, including the price terms.
 */
const locked = (fields: Parameters<typeof postOf>[0] = {}) =>
  postOf({ paid: paid(30), locked: true, lockedMediaType: 'video', ...fields });

it.each([
  ['nobody has unlocked it', locked(), 'Premium Video', '30 gems to unlock'],
  ['four viewers have', locked({ unlockCount: 4 }), 'Premium Video', '30 gems to unlock · 4 unlocked'],
  ['the medium is a photo', locked({ lockedMediaType: 'image' }), 'Premium Photo', '30 gems to unlock'],
  ['there is no medium', locked({ lockedMediaType: 'none' }), 'Premium Post', '30 gems to unlock'],
])('names the price when %s', async (_name, post, title, caption) => {
  await renderWithApp(<LockedPostBox post={post} />);
  expect(screen.getByTestId('locked_post.title')).toHaveTextContent(title);
  expect(screen.getByTestId('locked_post.caption')).toHaveTextContent(caption);
});

it('offers only the gems button when the terms forbid ads', async () => {
  // The second argument of `paid` turns ads off in the post's terms, even though the ad service
  // reports ready.
  await renderWithApp(<LockedPostBox post={locked({ paid: paid(30, false) })} />);
  expect(screen.getByTestId('locked_post.unlock')).toHaveTextContent('Unlock · 30');
  expect(screen.queryByTestId('locked_post.ad')).toBeNull();
});

it('offers no ad while the ad network has not started', async () => {
  jest.spyOn(AdsService.instance, 'ready', 'get').mockReturnValue(false);
  await renderWithApp(<LockedPostBox post={locked()} />);
  expect(screen.getByTestId('locked_post.unlock')).toBeOnTheScreen();
  expect(screen.queryByTestId('locked_post.ad')).toBeNull();
});

it('unlocks with gems and says so; the box waits for the refreshed post', async () => {
  await renderWithApp(<LockedPostBox post={locked()} />);
  // The async act lets the unlock promise and the state updates after it settle before the
  // assertions run.
  await act(async () => fireEvent.press(screen.getByTestId('locked_post.unlock')));
  expect(writes.unlock).toHaveBeenCalledWith('p1', null, false);
  expect(screen.getByTestId('snackbar.message')).toHaveTextContent('Unlocked!');
  // Success does not hide the box: it has no unlocked state of its own and goes away only when its
  // parent stops rendering it.
  expect(screen.getByTestId('locked_post')).toBeOnTheScreen();
});

// One case per branch of the failure text: status 402 gets fixed wording in place of the server's,
// another API status shows the server's error text, and any other error gets the general message.
it.each([
  [
    new ApiException(402, '{"error":"Not enough gems"}'),
    "You don't have enough gems. Earn some in Wallet → Watch & Earn.",
  ],
  [new ApiException(409, '{"error":"Already unlocked"}'), 'Already unlocked'],
  [new TypeError('Network request failed'), 'Could not unlock this post. Try again.'],
])('explains a failed unlock', async (error, message) => {
  writes.unlock.mockRejectedValue(error);
  await renderWithApp(<LockedPostBox post={locked()} />);
  await act(async () => fireEvent.press(screen.getByTestId('locked_post.unlock')));
  expect(screen.getByTestId('snackbar.message')).toHaveTextContent(message);
  // The busy bar has to go after a failure too, or the viewer could not try again.
  expect(screen.queryByTestId('locked_post.busy')).toBeNull();
});

it('ignores a second press while an unlock runs', async () => {
  // Holds the promise's resolver, so the unlock stays pending until the test calls it.
  let finish: (value: unknown) => void = () => undefined;
  writes.unlock.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  await renderWithApp(<LockedPostBox post={locked()} />);
  await fireEvent.press(screen.getByTestId('locked_post.unlock'));
  expect(screen.getByTestId('locked_post.busy')).toBeOnTheScreen();
  // With the first unlock still pending, neither a repeated gems press nor the ad button may start
  // another, so three presses make one call.
  await fireEvent.press(screen.getByTestId('locked_post.unlock'));
  await fireEvent.press(screen.getByTestId('locked_post.ad'));
  expect(writes.unlock).toHaveBeenCalledTimes(1);
  await act(async () => finish({}));
  expect(screen.queryByTestId('locked_post.busy')).toBeNull();
});

it('tells the ad flow’s own message and sends no unlock', async () => {
  await renderWithApp(<LockedPostBox post={locked()} />);
  // Here `watch` is not mocked, so the ad step itself fails, and the unlock that would follow it
  // is never reached.
  await act(async () => fireEvent.press(screen.getByTestId('locked_post.ad')));
  expect(screen.getByTestId('snackbar.message')).toHaveTextContent('Ads are not available right now.');
  expect(writes.unlock).not.toHaveBeenCalled();
});

it('unlocks by a watched ad with the token of its session', async () => {
  const watch = jest.spyOn(AdsService.instance, 'watch').mockResolvedValue('ad-token');
  await renderWithApp(<LockedPostBox post={locked()} />);
  await act(async () => fireEvent.press(screen.getByTestId('locked_post.ad')));
  expect(watch).toHaveBeenCalledWith('unlock', 'p1');
  // The token from the ad goes where the gems path passes null, and the last argument marks the
  // unlock as paid by an ad.
  expect(writes.unlock).toHaveBeenCalledWith('p1', 'ad-token', true);
  expect(screen.getByTestId('snackbar.message')).toHaveTextContent('Unlocked!');
});
