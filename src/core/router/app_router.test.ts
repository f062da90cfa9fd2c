/*
 * Checks, with no navigator rendered, that `appRouter.push` closes open overlays and that
 * `pushWithId` encodes an id or opens nothing.
 */
import { openOverlay } from '@/core/widgets/overlay_stack';

import { appRouter } from './app_router';

it('closes the open sheets before it opens a page over them', async () => {
  const sheet = openOverlay<string>('sheet', () => null, true);
  const dialog = openOverlay<string>('dialog', () => null, true);
  appRouter.push('/profile/u1');
  // A dismissed overlay resolves with undefined, so its opener is not left waiting.
  await expect(sheet).resolves.toBeUndefined();
  await expect(dialog).resolves.toBeUndefined();
});

it.each<[string | null, string | null]>([
  ['u1', '/profile/u1'],
  ['a/b?c', '/profile/a%2Fb%3Fc'],
  ['..', null],
  ['', null],
  [null, null],
])('puts the id %p into the route as one encoded segment', (id, location) => {
  // `pushWithId` calls `push` through the `appRouter` object, so the spy catches it.
  const push = jest.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  appRouter.pushWithId('/profile/', id);
  if (location) expect(push).toHaveBeenCalledWith(location);
  else expect(push).not.toHaveBeenCalled();
  push.mockRestore();
});
