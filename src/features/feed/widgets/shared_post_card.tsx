/*
 * Draws a compact card for a post shared inside something else: picture, author or anonymous
 * avatar, community and age, and the start of the text. The card itself needs only the
 * `SharedPostRef` it was given. A press fetches the full post by id and, if the card is still
 * mounted by then, shows it in a sheet through the caller's `renderPost`.
 */
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Image } from 'expo-image';

import type { PostModel, SharedPostRef } from '@/core/models/post_model';
import { debugLog, errorKind } from '@/core/services/logger';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AnonymousAvatar } from '@/core/widgets/anonymous_avatar';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { useFullWidthPicture } from '@/core/widgets/picture_address';
import { PressableHighlight } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { timeAgo } from '@/core/i18n/relative_time';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

/** Loads the shared post and shows it whole in a sheet; a post that is gone says so. */
async function _open(
  shared: SharedPostRef,
  renderPost: (post: PostModel) => ReactNode,
  mounted: { readonly current: boolean },
): Promise<void> {
  // Gets its type from the assignment in the `try`; the `catch` returns, so it is set on each path
  // that goes on.
  let post;
  try {
    post = await PostsRepository.getById(shared.id);
  } catch (error) {
    // A failed fetch does not show whether the post still exists, so the "no longer available"
    // message is kept for a fetch that answered with nothing.
    debugLog('post.shared_open_failed', { kind: errorKind(error) });
    return;
  }
  // The card may have gone while the fetch ran, and neither the message nor the sheet should then
  // appear over another screen. A ref is passed in because a plain boolean would still hold its
  // value from the time of the press.
  if (!mounted.current) return;
  if (!post) {
    showSnackbar('This post is no longer available.', { durationMs: 4000 });
    return;
  }
  // The constant carries the narrowed type, a post that exists, into the closure below, which the
  // sheet calls later.
  const loaded = post;
  await showSheet<void>(
    () => <ScrollView contentContainerStyle={{ padding: 16 }}>{renderPost(loaded)}</ScrollView>,
    {
      surface: 'surfaceVariant',
      topRadius: 18,
      draggable: { initial: 0.85, min: 0.5, max: 0.95 },
      testID: 'shared_post_sheet',
    },
  );
}

/**
 * The compact embed of a shared post, in a post or a chat message. A tap shows the whole post in a
 * sheet, drawn by `renderPost` (the post card hands itself in, so neither file imports the other).
 */
export function SharedPostCard({
  shared,
  renderPost,
  testID = 'shared_post',
}: {
  shared: SharedPostRef;
  /**
   * Called with the fetched post, inside the sheet; the card's own content never goes through it.
   */
  renderPost: (post: PostModel) => ReactNode;
  testID?: string;
}) {
  const c = useColors();
  // Hooks must run on every render, so this is called for posts without a picture too. Its result
  // is used only in the branch that has checked for an image address. The 200 matches the height
  // of the image below, so change both together.
  const picture = useFullWidthPicture(shared.mediaUrl ?? '', 200);
  const t = useTextStyles();
  const mounted = useMountedRef();
  // Empty parts are dropped before joining, so no stray separator appears: a post from `Chess`
  // reads "Chess · " and its age, one without a community just its age.
  const caption = [shared.communityName ?? '', timeAgo(shared.createdAt.epochMs)]
    .filter((s) => s !== '')
    .join(' · ');
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`Shared post by ${shared.author.name}`}
      onPress={() => void _open(shared, renderPost, mounted)}
      style={{
        borderRadius: 14,
        borderWidth: 1,
        borderColor: withOpacity(c.gold, 0.25),
        backgroundColor: withOpacity(c.black, 0.25),
        overflow: 'hidden',
      }}
      pressedColor={withOpacity(c.black, 0.4)}
    >
      {shared.mediaType === 'image' && shared.mediaUrl ? (
        <Image
          testID={`${testID}.image`}
          source={{ uri: picture }}
          contentFit="cover"
          style={{ width: '100%', height: 200 }}
        />
      ) : null}
      <View style={{ padding: 8, gap: 6 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          {shared.isAnonymous ? (
            <AnonymousAvatar color={shared.anonymousColor} size={30} testID={`${testID}.anonymous_avatar`} />
          ) : (
            <AppAvatar user={shared.author} size={30} testID={`${testID}.avatar`} />
          )}
          <View style={{ flex: 1 }}>
            <NameWithBadges
              user={shared.author}
              style={restyle(t.body, { weight: 700 })}
              testID={`${testID}.name`}
            />
            <Text style={t.caption} numberOfLines={1}>
              {caption}
            </Text>
          </View>
          {shared.mediaType === 'video' ? (
            <AppIcon testID={`${testID}.video`} name="playCircle" size={22} color={c.gold} />
          ) : null}
        </View>
        {shared.text !== '' ? (
          <Text style={t.body} numberOfLines={6} ellipsizeMode="tail">
            {shared.text}
          </Text>
        ) : null}
      </View>
    </PressableHighlight>
  );
}
