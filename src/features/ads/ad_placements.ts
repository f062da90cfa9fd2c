/** A page of the reels feed: a reel, or an ad slot after it. */
export type ReelPage<T> =
  { readonly kind: 'reel'; readonly reel: T } | { readonly kind: 'ad'; readonly key: string };

/**
 * The reels with an ad page after every `every`-th reel but the last; each ad page is keyed
 * "reel-ad-" and its page index. `every` below 1 (ads off) places none.
 */
export function reelPagesWithAds<T>(reels: readonly T[], every: number): ReelPage<T>[] {
  const pages: ReelPage<T>[] = [];
  reels.forEach((reel, i) => {
    pages.push({ kind: 'reel', reel });
    const n = i + 1;
    if (every >= 1 && n % every === 0 && n < reels.length)
      pages.push({ kind: 'ad', key: `reel-ad-${pages.length}` });
  });
  return pages;
}
