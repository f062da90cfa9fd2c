import type { PostModel } from '@/core/models/post_model';
import { showSheet } from '@/core/widgets/app_sheet';

import { BoostPostSheet } from './boost_post_sheet';

/** The boost sheet of one post, full height, until it closes. */
export function openBoostSheet(post: PostModel): Promise<void> {
  return showSheet<void>((close) => <BoostPostSheet post={post} close={() => close()} />, {
    testID: 'boost_sheet.host',
  }).then(() => undefined);
}
