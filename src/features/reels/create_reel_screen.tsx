/*
 * Lets the user pick a gallery video, preview it, write a caption and post it as a reel. A picked
 * file becomes the chosen one only once its player is ready, so a clip that fails to load leaves
 * the earlier choice in place. Posting asks for the content rights, uploads the video, saves the
 * reel and then closes the screen. State drives what is drawn, while refs hold what async code
 * must read fresh: whether the screen is still shown, the live player, the posting lock and the
 * attempt kept for a retry.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { uuidV4 } from '@/core/models/uuid';
import { ReelModel } from '@/core/models/reel_model';
import { WireTime } from '@/core/models/wire_time';
import { pickGalleryVideo, VideoTooLongError } from '@/core/platform/media_picker';
import { createVideoPlayer, VideoView, type VideoPlayer } from '@/core/platform/video_player';
import { whenPlayerReady } from '@/core/platform/video_ready';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { failureText } from '@/core/services/failure_text';
import { debugLog, errorKind } from '@/core/services/logger';
import { ReelsRepository } from '@/core/services/repositories/reels_repository';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';
import { GoldButton, OutlineGoldButton } from '@/core/widgets/app_buttons';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { confirmContentRights } from '@/core/widgets/content_rights';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';

import { nextShownProgress, UploadProgress } from './upload_progress';

export const MAX_CAPTION = 160;
/**
 * In seconds, so 180 is three minutes; it is handed to the picker, which rejects with
 * VideoTooLongError.
 */
const MAX_VIDEO_SECONDS = 180;

/** What a failed post leaves for the next try: the uploaded video and the reel's id. */
interface Attempt {
  /**
   * Compared with the chosen file when posting: picking another video makes the kept attempt
   * useless.
   */
  readonly file: string;
  readonly id: string;
  /**
   * Null until the upload has finished, which is how a retry knows whether it must upload.
   */
  url: string | null;
}

/** "/reels/create": one gallery video, previewed looping at 9:16, a caption, and the upload. */
export function CreateReelScreen() {
  const c = useColors();
  const t = useTextStyles();
  const [file, setFile] = useState<string | null>(null);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  // A player still loading. It is rendered at opacity 0 beside the current preview until it is
  // ready or fails.
  const [pending, setPending] = useState<VideoPlayer | null>(null);
  const [posting, setPosting] = useState(false);
  const [progress, setProgress] = useState(0);
  // The text lives in a ref because the input keeps its own value; only the length is state, for
  // the counter.
  const caption = useRef('');
  const [captionLength, setCaptionLength] = useState(0);
  // Set and read at once, unlike the posting state, which changes only with the next render.
  const postingRef = useRef(false);
  // The last fraction drawn. The upload callback keeps the values of the render that started it,
  // so it could not see newer progress state.
  const shownProgress = useRef(0);
  const attempt = useRef<Attempt | null>(null);
  // Mirrors the player state for the unmount cleanup, which belongs to the first render and would
  // see null there.
  const playerRef = useRef<VideoPlayer | null>(null);
  const shown = useRef(true);

  // Runs on unmount only. Clearing shown tells pending picks, loads and posts to leave the
  // screen's state alone, and a release that throws is logged rather than breaking the unmount.
  useEffect(
    () => () => {
      shown.current = false;
      const last = playerRef.current;
      playerRef.current = null;
      try {
        last?.release();
      } catch (error) {
        debugLog('reel_composer.release_failed', { kind: errorKind(error) });
      }
    },
    [],
  );

  const _pickVideo = async () => {
    if (postingRef.current) return;
    let picked: string | null;
    try {
      picked = await pickGalleryVideo(MAX_VIDEO_SECONDS);
    } catch (error) {
      debugLog('reel_composer.pick_failed', { kind: errorKind(error) });
      // Only the length error is told to the user, as it carries a message they can act on. Other
      // picker failures are just logged.
      if (error instanceof VideoTooLongError && shown.current) showSnackbar(error.message);
      return;
    }
    // No file was chosen, or the screen closed while the gallery was open; in both cases no player
    // has been created yet.
    if (!picked || !shown.current) return;
    let next: VideoPlayer;
    try {
      next = createVideoPlayer(picked);
    } catch (error) {
      debugLog('reel_composer.preview_failed', { kind: errorKind(error) });
      return;
    }
    try {
      // Some players load only once a view shows them: an unseen one does until it is ready.
      setPending(next);
      await whenPlayerReady(next);
      next.loop = true;
      next.play();
    } catch (error) {
      // The page keeps its previous video.
      debugLog('reel_composer.preview_failed', { kind: errorKind(error) });
      // This player never reached playerRef, so the unmount cleanup would not release it.
      next.release();
      return;
    } finally {
      if (shown.current) setPending(null);
    }
    // The screen closed during loading. The cleanup has already run and knew only the older
    // player, so this one must be released here.
    if (!shown.current) {
      next.release();
      return;
    }
    // The ref moves to the new player before the old one is released, so the cleanup finds only
    // the player still in use.
    const previous = playerRef.current;
    playerRef.current = next;
    previous?.release();
    // Set last, so the file to be posted is the one whose preview loaded.
    setFile(picked);
    setPlayer(next);
  };

  const _post = async () => {
    if (!file || postingRef.current) return;
    const confirmed = await confirmContentRights();
    if (!confirmed || !shown.current) return;
    postingRef.current = true;
    shownProgress.current = 0;
    setPosting(true);
    setProgress(0);
    playerRef.current?.pause();
    try {
      const author = readProvider(currentUserProvider);
      // A retry after a failed save sends the same reel again, not a second upload and reel.
      const current: Attempt =
        attempt.current?.file === file ? attempt.current : { file, id: uuidV4(), url: null };
      attempt.current = current;
      // A failed upload leaves url null, so the retry uploads again under the same id. After a
      // failed save the url is set and this step is skipped.
      if (current.url === null) {
        current.url = await VpsUploadService.uploadVideo(file, {
          onProgress: (fraction) => {
            if (!shown.current) return;
            const next = nextShownProgress(shownProgress.current, fraction);
            // Null means this report does not change the bar, which spares a render.
            if (next === null) return;
            shownProgress.current = next;
            setProgress(next);
          },
        });
      }
      await ReelsRepository.save(
        new ReelModel({
          id: current.id,
          author,
          caption: caption.current.trim(),
          videoUrl: current.url,
          createdAt: WireTime.nowLocal(),
        }),
      );
      // Cleared only after the save succeeds, so posting the same file again later makes a new
      // reel with a new id.
      attempt.current = null;
      if (shown.current) appRouter.pop();
    } catch (error) {
      if (shown.current) showSnackbar(`Could not post reel: ${failureText(error)}`);
    } finally {
      // Released after success and failure alike; after a failure the Post button returns and the
      // kept attempt can be retried.
      postingRef.current = false;
      if (shown.current) setPosting(false);
    }
  };

  // With no earlier page to return to, a pop has nowhere to go, so the home page is opened
  // instead.
  const close = () => {
    if (appRouter.canPop()) appRouter.pop();
    else appRouter.go('/home');
  };

  // While posting, the preview and the choose button stop responding and the progress bar replaces
  // Post Reel. Without a file, Post Reel gets no onPress, which disables it.
  return (
    <View testID="create_reel" style={[styles.fill, { backgroundColor: c.black }]}>
      <CorvenaTopBar title="Create Reel" back actionIcon="close" actionLabel="Close" onAction={close} />
      <ScrollView contentContainerStyle={{ padding: 16, gap: 16 }} keyboardShouldPersistTaps="handled">
        <PressableOpacity
          testID="create_reel.preview"
          accessibilityRole="button"
          accessibilityLabel="Select video"
          disabled={posting}
          onPress={() => void _pickVideo()}
          style={[styles.preview, { backgroundColor: c.surface, borderColor: c.border }]}
          pressedOpacity={0.8}
        >
          {pending ? (
            <View style={[StyleSheet.absoluteFill, { opacity: 0 }]}>
              <VideoView player={pending} nativeControls={false} style={videoFill} />
            </View>
          ) : null}
          {player ? (
            <View testID="create_reel.video" style={StyleSheet.absoluteFill}>
              <VideoView player={player} nativeControls={false} contentFit="cover" style={videoFill} />
            </View>
          ) : (
            <View style={styles.center}>
              <AppIcon name="photoLibrary" size={48} color={withOpacity(c.gold, 0.8)} />
              <Text style={[t.body, { marginTop: 8 }]}>Select video</Text>
            </View>
          )}
        </PressableOpacity>
        <OutlineGoldButton
          testID="create_reel.choose"
          label={file ? 'Change Video' : 'Choose Video'}
          height={52}
          onPress={posting ? undefined : () => void _pickVideo()}
        />
        <View style={[styles.caption, { borderColor: c.border, backgroundColor: c.surface }]}>
          <AppIcon name="notes" size={20} color={c.textSecondary} />
          <TextInput
            testID="create_reel.caption"
            defaultValue=""
            onChangeText={(value) => {
              // Kept untrimmed, and the counter counts it that way: two spaces followed by "hi"
              // show 4/160, but only "hi" is posted.
              caption.current = value;
              setCaptionLength(value.length);
            }}
            placeholder="Write a caption..."
            placeholderTextColor={c.textMuted}
            selectionColor={c.gold}
            multiline
            numberOfLines={3}
            maxLength={MAX_CAPTION}
            style={[t.body, { flex: 1, marginLeft: 8, maxHeight: 80 }]}
          />
        </View>
        <Text testID="create_reel.counter" style={[t.caption, { alignSelf: 'flex-end', marginTop: -12 }]}>
          {`${captionLength}/${MAX_CAPTION}`}
        </Text>
        {posting ? (
          <UploadProgress progress={progress} />
        ) : (
          <GoldButton
            testID="create_reel.post"
            label="Post Reel"
            height={52}
            onPress={file ? () => void _post() : undefined}
          />
        )}
      </ScrollView>
    </View>
  );
}

// The browser sizes a <video> by its own pixels unless told its width and height.
const videoFill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

/**
 * The preview's aspectRatio is width divided by height: 9 / 16 = 0.5625, so a box 360 wide is 640
 * high. Its hidden overflow clips the video to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  preview: { aspectRatio: 0.5625, borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  caption: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
