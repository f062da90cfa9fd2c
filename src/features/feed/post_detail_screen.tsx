/*
 * Shows one post by its route id, fed by two sources: a subscription to the repository and a
 * pull-to-refresh fetch. Both hand their result to the same callback, which turns it into either a
 * post or a problem. The render then picks one of three bodies: the post if there is one, else the
 * message for the problem, else a spinner.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { useTr } from '@/core/i18n/app_locale';
import { PostModel } from '@/core/models/post_model';
import type { PageProps } from '@/core/router/app_navigator';
import { PostsRepository, type WatchedPost } from '@/core/services/repositories/posts_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { PostCard } from './widgets/post_card';

/**
 * 'gone' comes from a fetch that answered null, 'failed' from one that could not answer. Null
 * covers both loading and a post that loaded.
 */
type Problem = 'gone' | 'failed' | null;

/** "/post/:postId": one post, full width, shown at once when the opener handed it over. */
export function PostDetailScreen({ params, extra }: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const mounted = useMountedRef();
  const postId = params.postId ?? '';
  // The navigation extra is untyped, so only a real PostModel instance seeds the page. With
  // anything else the state starts as null and the spinner shows until the first result arrives.
  const [post, setPost] = useState<PostModel | null>(extra instanceof PostModel ? extra : null);
  const [problem, setProblem] = useState<Problem>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Must keep a stable identity, because the subscription effect depends on it: a new function on
  // each render would resubscribe each time.
  const show = useCallback(
    (fetched: WatchedPost) => {
      if (!mounted.current) return;
      if (fetched === 'failed') {
        // A shown post stays as it is; only a page with nothing to show says so.
        setProblem((current) => current ?? 'failed');
        return;
      }
      // A deleted post is gone from this page too, even when a copy of it was on show.
      setPost(fetched);
      // A successful fetch clears an earlier 'failed', and a null one replaces it with 'gone'. A
      // later failure leaves 'gone' in place, since the branch above only fills an empty problem.
      setProblem(fetched === null ? 'gone' : null);
    },
    [mounted],
  );

  useEffect(() => {
    const subscription = PostsRepository.watchById(postId).subscribe(show);
    return () => subscription.unsubscribe();
  }, [postId, show]);

  // A rejected fetch becomes 'failed', so it follows the same path as a failure reported by the
  // subscription, and the refresh indicator is cleared either way.
  const pull = async () => {
    setRefreshing(true);
    let fetched: WatchedPost;
    try {
      fetched = await PostsRepository.getById(postId);
    } catch {
      fetched = 'failed';
    }
    show(fetched);
    if (mounted.current) setRefreshing(false);
  };

  let body;
  // The post is tested before the problem, so a failed refresh can record 'failed' without hiding
  // what is on show.
  if (post !== null) {
    body = (
      <ScrollView
        testID="post_detail.list"
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            colors={[c.gold]}
            tintColor={c.gold}
          />
        }
      >
        <PostCard post={post} showCommunity openCommentsOnTap />
        <Text style={[t.caption, styles.hint]}>
          {tr('Tap the post to see comments · tap a photo to view it full size')}
        </Text>
      </ScrollView>
    );
  } else if (problem !== null) {
    body = (
      <View style={styles.center}>
        <Text testID="post_detail.message" style={[t.bodySecondary, styles.message]}>
          {tr(problem === 'gone' ? 'This post is no longer available.' : 'Could not load this post.')}
        </Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="post_detail.loading" color={c.gold} />
      </View>
    );
  }

  return (
    <View testID="post_detail" style={[styles.fill, { backgroundColor: c.black }]}>
      <CorvenaTopBar title="Post" />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
        {body}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  hint: { textAlign: 'center', marginTop: 8 },
});
