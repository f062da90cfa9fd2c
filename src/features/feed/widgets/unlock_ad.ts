import { AdsService } from '@/core/services/ads_service';

/** Shows a rewarded ad for unlocking a post and yields the server's token for it. */
export function watchUnlockAd(postId: string): Promise<string> {
  return AdsService.instance.watch('unlock', postId);
}
