// What other areas may import of this one, which they reach through here only: the ads other areas place:
// the feed's native ad card and the reels' ad pages.
export { reelPagesWithAds, type ReelPage } from './ad_placements';
export { NativeAdCard } from './native_ad_card';
export { ReelAdPage } from './reel_ad_page';
