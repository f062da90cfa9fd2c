/*
 * Holds what an author can do with a story of their own: see its viewers, open a menu, change the
 * audience, confirm a delete and re-edit the image. The sheet openers share one pattern: a promise
 * settles when the sheet has closed, and a choice travels out through the sheet's close function.
 * They change nothing on the server themselves, so acting on the chosen value is left to the
 * caller. Re-editing is the exception, since it runs the whole chain from download to the delete
 * of the old story and reports how far it got.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { FlashList } from '@shopify/flash-list';

import type { UserModel } from '@/core/models/user_model';
import { uuidV4 } from '@/core/models/uuid';
import { StoryModel, type StoryViewer } from '@/core/models/story_model';
import { WireTime } from '@/core/models/wire_time';
import { removeTempFile, writeTempFile } from '@/core/platform/image_file';
import { AppException } from '@/core/services/failure_text';
import { debugLog, errorKind } from '@/core/services/logger';
import { StoriesRepository, type StoryAudience } from '@/core/services/repositories/stories_repository';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { confirmDialog } from '@/core/widgets/app_dialog';
import { showSheet } from '@/core/widgets/app_sheet';
import { ActionRow } from '@/core/widgets/action_row';
import { LoadError } from '@/core/widgets/load_error';
import { RadioRow } from '@/core/widgets/radio_row';
import { REACTION_EMOJI } from '@/features/feed';
import { openStoryEditor } from '@/features/story_editor';

export const DOWNLOAD_FAILED = 'Could not download story image.';

/**
 * Look shared by the three sheets below; each spreads it and adds its own testID.
 */
const SHEET = { surface: 'surface', topRadius: 18 } as const;

/**
 * The viewers exist only on the 'data' variant, so the list cannot be read before the fetch has
 * succeeded.
 */
type ViewersState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'data'; viewers: StoryViewer[] };

/** Who viewed the story, fetched once per opening; a failed fetch offers Retry. */
function ViewersList({ storyId }: { storyId: string }) {
  const c = useColors();
  const t = useTextStyles();
  const [state, setState] = useState<ViewersState>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // Runs again when storyId or attempt changes. The cleanup clears this run's own flag, so an
  // answer that arrives after the sheet has closed, or after a newer run has started, no longer
  // touches the state.
  useEffect(() => {
    let shown = true;
    StoriesRepository.fetchViewers(storyId).then(
      (viewers) => shown && setState({ kind: 'data', viewers }),
      (error: unknown) => {
        // Logged even when the sheet is already gone; only the state change depends on the flag.
        debugLog('story.viewers_failed', { storyId, error: errorKind(error) });
        if (shown) setState({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [storyId, attempt]);
  // Raising attempt is what starts the new fetch, because the effect depends on it. The state goes
  // back to 'loading' first, so the spinner replaces the error while the request runs.
  const retry = useCallback(() => {
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  if (state.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="story_viewers.loading" color={c.gold} />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return <LoadError message="Couldn't load viewers" onRetry={retry} testID="story_viewers.error" />;
  }
  if (state.viewers.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={t.bodySecondary}>No views yet</Text>
      </View>
    );
  }
  // The key joins the user id with the row index, so a user listed twice still gets distinct keys,
  // such as "ada.0" and "ada.1".
  return (
    <FlashList
      data={state.viewers}
      keyExtractor={(viewer, i) => `${viewer.user.id}.${i}`}
      contentContainerStyle={{ padding: 16 }}
      renderItem={({ item }) => (
        <View testID={`story_viewers.row.${item.user.id}`} style={styles.viewerRow}>
          <AppAvatar user={item.user} size={40} showBadges />
          <View style={{ flex: 1 }}>
            <Text style={t.body} numberOfLines={1}>
              {item.user.name}
            </Text>
            <Text style={t.caption} numberOfLines={1}>
              {item.user.handle}
            </Text>
          </View>
          {item.reaction ? (
            <Text testID={`story_viewers.row.${item.user.id}.reaction`} style={{ fontSize: 20 }}>
              {REACTION_EMOJI[item.reaction]}
            </Text>
          ) : null}
        </View>
      )}
    />
  );
}

/** The viewers sheet: 60 % of the screen at first, up to 90 %. Resolves when it closes. */
export async function openViewersSheet(storyId: string): Promise<void> {
  await showSheet(() => <ViewersList storyId={storyId} />, {
    ...SHEET,
    draggable: { initial: 0.6, min: 0.6, max: 0.9 },
    testID: 'story_viewers',
  });
}

export type StoryMenuChoice = 'edit' | 'audience' | 'delete';

/**
 * Edit is offered for images only, since re-editing downloads the media as a picture. In the
 * audience subtitle, a value other than 'closeFriends' reads as Public.
 */
function StoryMenu({ story, onChoose }: { story: StoryModel; onChoose: (c: StoryMenuChoice) => void }) {
  return (
    <View style={{ paddingVertical: 8 }}>
      {story.mediaType === 'image' ? (
        <ActionRow
          testID="story_menu.edit"
          icon="pencil"
          label="Edit story"
          onPress={() => onChoose('edit')}
        />
      ) : null}
      <ActionRow
        testID="story_menu.audience"
        icon="lock"
        label="Who can see this story"
        subtitle={story.audience === 'closeFriends' ? 'Close Friends only' : 'Public'}
        onPress={() => onChoose('audience')}
      />
      <ActionRow
        testID="story_menu.delete"
        icon="bin"
        destructive
        label="Delete story"
        onPress={() => onChoose('delete')}
      />
    </View>
  );
}

/** The author's menu; resolves with the chosen entry once the menu has closed, or nothing. */
export function openStoryMenu(story: StoryModel): Promise<StoryMenuChoice | undefined> {
  // The sheet's close function is handed over directly as onChoose, so pressing a row closes the
  // menu and delivers that row's value in one step.
  return showSheet<StoryMenuChoice>((close) => <StoryMenu story={story} onChoose={close} />, {
    ...SHEET,
    testID: 'story_menu',
  });
}

/**
 * The array order is the order on screen, and each value doubles as the result of the sheet and
 * the end of the row's testID.
 */
const AUDIENCES: readonly { value: StoryAudience; title: string; subtitle: string }[] = [
  { value: 'public', title: 'Public', subtitle: 'Anyone can see this story' },
  { value: 'closeFriends', title: 'Close Friends', subtitle: 'Only your close friends list can see this' },
];

function AudienceChoice({
  current,
  onChoose,
}: {
  /**
   * A plain string, wider than StoryAudience: a value that matches neither entry leaves both rows
   * unselected and both open to choice.
   */
  current: string;
  onChoose: (value: StoryAudience) => void;
}) {
  const t = useTextStyles();
  return (
    <View style={{ padding: 16, gap: 8 }}>
      {AUDIENCES.map((entry) => (
        <View key={entry.value}>
          <RadioRow
            testID={`story_audience.${entry.value}`}
            label={entry.title}
            selected={current === entry.value}
            // The chosen entry again changes nothing and keeps the sheet open.
            onPress={() => current !== entry.value && onChoose(entry.value)}
          />
          <Text style={[t.caption, { marginLeft: 34 }]}>{entry.subtitle}</Text>
        </View>
      ))}
    </View>
  );
}

/** Resolves with a newly chosen audience, or nothing when the sheet was closed without one. */
export function openAudienceSheet(current: string): Promise<StoryAudience | undefined> {
  return showSheet<StoryAudience>((close) => <AudienceChoice current={current} onChoose={close} />, {
    ...SHEET,
    testID: 'story_audience',
  });
}

/**
 * Only asks the question; the delete itself is up to the caller, once this resolves to true.
 */
export function confirmStoryDelete(): Promise<boolean> {
  return confirmDialog({
    title: 'Delete this story?',
    message: 'This cannot be undone.',
    confirmLabel: 'Delete',
    destructive: true,
    testID: 'story_delete',
  });
}

/**
 * 'abandoned' means no new story was saved, 'replaced' that the new one stands in for the old, and
 * 'oldKept' that the new one was saved but the old one could not be deleted, so both exist.
 */
export type ReEditOutcome = 'abandoned' | 'replaced' | 'oldKept';

/**
 * Downloads the story's image, opens the editor on it and posts the result as a new story (same
 * audience and music, no rights flag: they were confirmed for the original), then deletes the old
 * one. Both temporary files are removed whatever happens. Throws when a step before the save of the
 * new story fails.
 */
export async function reEditStory(
  story: StoryModel,
  isShown: () => boolean,
  author: () => UserModel,
): Promise<ReEditOutcome> {
  // Filled as each file comes into being, so the finally block removes just what was made: nothing
  // after a failed download, one file when the editor is left, two after an edit.
  const files: string[] = [];
  try {
    const response = await fetch(story.mediaUrl);
    // fetch resolves for HTTP errors too, so without this check the body of a 404 would be written
    // out as the image.
    if (response.status !== 200) throw new AppException(DOWNLOAD_FAILED);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const name = `story_edit_${Date.now()}.jpg`;
    const file = await writeTempFile(name, bytes, 'image/jpeg');
    files.push(file);
    // The download can take a while; if the caller no longer shows the story by now, the editor
    // must not open over another screen.
    if (!isShown()) return 'abandoned';
    const edited = await openStoryEditor(file);
    if (!edited) return 'abandoned';
    files.push(edited);
    // The upload comes before the model is built, because the new story needs the resulting URL.
    const url = await VpsUploadService.uploadImage(edited);
    // A new id and the current time make this a separate story. The author is asked for only now,
    // so it is the value at posting time and not the one from before the editor opened.
    const replacement = new StoryModel({
      id: uuidV4(),
      author: author(),
      mediaUrl: url,
      mediaType: 'image',
      createdAt: WireTime.now(),
      audience: story.audience,
      musicUrl: story.musicUrl,
    });
    // Saved without options, and before the delete: if saving fails, the error leaves the function
    // while the old story still exists.
    await StoriesRepository.save(replacement);
    // A failure here is reported as an outcome and not thrown, because the new story is already
    // saved and a caller treating it as a failed edit could post it twice.
    try {
      await StoriesRepository.delete(story.id);
    } catch (error) {
      debugLog('story.re_edit_delete_failed', { storyId: story.id, error: errorKind(error) });
      return 'oldKept';
    }
    return 'replaced';
  } finally {
    for (const file of files) removeTempFile(file);
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  viewerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
});
