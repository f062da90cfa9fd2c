import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PostModel } from '@/core/models/post_model';

import { PostCard } from './widgets/post_card';

/** One post of the home feed, with the feed's spacing around its card. */
export const FeedPostItem = memo(function FeedPostItem({ post }: { post: PostModel }) {
  return (
    <View testID={`feed.post.${post.id}`} style={styles.item}>
      <PostCard post={post} showCommunity openCommentsOnTap={false} />
    </View>
  );
});

const styles = StyleSheet.create({
  item: { paddingHorizontal: 16, paddingVertical: 8 },
});
