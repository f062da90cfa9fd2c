/** The failure of the rewarded-ad flow; its message is meant for the user. */
export class UnlockAdError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnlockAdError';
  }
}

/**
 * Shows a rewarded ad for unlocking a post and yields the server's token for it. This build has no
 * advertising service yet, so ads are never available.
 */
export async function watchUnlockAd(postId: string): Promise<string> {
  void postId;
  throw new UnlockAdError('Ads are not available right now.');
}
