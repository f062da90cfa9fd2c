/*
 * Shows who reacted to a post in a draggable sheet. Opening the sheet mounts the list, which
 * fetches the reactors and moves from a progress circle to either an empty message or one row per
 * person. The list is fetched again only if the post id changes or the sheet is opened anew.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import type { StoryViewer } from '@/core/models/story_model';
import { debugLog, errorKind } from '@/core/services/logger';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { showSheet } from '@/core/widgets/app_sheet';

import { REACTION_EMOJI } from './reaction_glyph';

/** A handle with exactly one leading "@", however it was stored. */
export function atHandle(handle: string): string {
  return `@${handle.replace(/^@+/, '')}`;
}

function ReactorsList({ postId }: { postId: string }) {
  const c = useColors();
  const t = useTextStyles();
  // Null means no answer yet and an empty array means nobody reacted; the two render differently,
  // so the initial value must not be [].
  const [reactors, setReactors] = useState<StoryViewer[] | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount or a new post id, so a
    // late answer can't set state for a closed sheet or the wrong post.
    let shown = true;
    PostsRepository.fetchReactors(postId).then(
      (list) => {
        if (shown) setReactors(list);
      },
      // The sheet keeps its progress circle; the failure is only logged.
      (error: unknown) => debugLog('post.reactors_failed', { kind: errorKind(error) }),
    );
    return () => {
      shown = false;
    };
  }, [postId]);

  if (reactors === null) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <ActivityIndicator testID="reactors.loading" color={c.gold} />
      </View>
    );
  }
  if (reactors.length === 0) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Text testID="reactors.empty" style={t.bodySecondary}>
          No reactions yet
        </Text>
      </View>
    );
  }
  // The row key adds the index to the user id, so one user listed twice still gets distinct keys.
  // A reactor with a null reaction has a row without an emoji.
  return (
    <ScrollView testID="reactors.list" contentContainerStyle={{ padding: 16 }}>
      {reactors.map((reactor, i) => (
        <View
          key={`${reactor.user.id}.${i}`}
          testID={`reactors.row.${reactor.user.id}`}
          style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 4 }}
        >
          <AppAvatar user={reactor.user} size={40} showBadges testID={`reactors.avatar.${i}`} />
          <View style={{ flex: 1, marginLeft: 8 }}>
            <Text style={t.body}>{reactor.user.name}</Text>
            <Text style={t.caption}>{atHandle(reactor.user.handle)}</Text>
          </View>
          {reactor.reaction !== null ? (
            <Text style={{ fontSize: 20 }}>{REACTION_EMOJI[reactor.reaction]}</Text>
          ) : null}
        </View>
      ))}
    </ScrollView>
  );
}

/** The sheet of who reacted to a post. */
export function openPostReactorsSheet(postId: string): Promise<void> {
  return showSheet<void>(() => <ReactorsList postId={postId} />, {
    surface: 'surface',
    topRadius: 18,
    draggable: { initial: 0.5, min: 0.3, max: 0.9 },
    testID: 'reactors_sheet',
  }).then(() => undefined);
}
