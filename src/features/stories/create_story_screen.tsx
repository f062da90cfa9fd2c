import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import type { SoundTrack } from '@/core/models/sound_track';
import { uuidV4 } from '@/core/models/uuid';
import { StoryModel } from '@/core/models/v2_models';
import { WireTime } from '@/core/models/wire_time';
import { createAudioPlayer, disposeAudioPlayer, type AudioPlayer } from '@/core/platform/audio_player';
import { removeTempFile } from '@/core/platform/image_file';
import {
  CameraPermissionError,
  pickStoryPhoto,
  pickStoryVideo,
  VideoTooLongError,
} from '@/core/platform/media_picker';
import { createVideoPlayer, VideoView, type VideoPlayer } from '@/core/platform/video_player';
import { currentUserProvider } from '@/core/repositories/app_state';
import { readProvider } from '@/core/repositories/providers';
import { appRouter } from '@/core/router/app_router';
import { failureText } from '@/core/services/failure_text';
import { debugLog, errorKind } from '@/core/services/logger';
import { StoriesRepository } from '@/core/services/stories_repository';
import { VpsUploadService } from '@/core/services/vps_upload_service';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { confirmContentRights } from '@/core/widgets/content_rights';
import { IconButton } from '@/core/widgets/icon_button';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { openStoryEditor } from '@/features/story_editor/open_story_editor';

import { openMusicSheet, type TrackPreview } from './music_sheet';

export const PICK_FAILED = 'Could not open the picker.';

function StoryPickButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: (() => void) | null;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const enabled = onPress !== null;
  const tint = enabled ? c.gold : c.textMuted;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress ?? undefined}
      style={({ pressed }) => [
        styles.pick,
        {
          borderColor: enabled ? c.borderLight : c.border,
          backgroundColor: pressed ? withOpacity(c.gold, 0.08) : 'transparent',
        },
      ]}
    >
      <AppIcon name={icon} size={18} color={tint} />
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={restyle(t.buttonOutline, { size: 13, color: enabled ? c.textPrimary : c.textMuted })}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** Waits until the player can play the file; fails when it cannot open it. */
function previewReady(player: VideoPlayer): Promise<void> {
  if (player.status === 'readyToPlay') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const subscription = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') {
        subscription.remove();
        resolve();
      } else if (status === 'error') {
        subscription.remove();
        reject(new Error(error?.message ?? 'The video cannot be played'));
      }
    });
  });
}

function release(player: VideoPlayer | null): void {
  if (!player) return;
  try {
    player.pause();
    player.release();
  } catch (error) {
    debugLog('story_composer.release_failed', { error: errorKind(error) });
  }
}

/** "/story/create": a photo (through the editor) or a video, an optional track, then posting. */
export function CreateStoryScreen() {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const [photo, setPhoto] = useState<string | null>(null);
  const [video, setVideo] = useState<string | null>(null);
  const [previewPlayer, setPreviewPlayer] = useState<VideoPlayer | null>(null);
  const [posting, setPosting] = useState(false);
  const [track, setTrack] = useState<SoundTrack | null>(null);
  const previewRef = useRef<VideoPlayer | null>(null);
  const photoRef = useRef<string | null>(null);
  const trackPlayer = useRef<AudioPlayer | null>(null);

  useEffect(
    () => () => {
      release(previewRef.current);
      previewRef.current = null;
      // An edited photo that was never posted is not kept.
      if (photoRef.current) removeTempFile(photoRef.current);
      try {
        if (trackPlayer.current) disposeAudioPlayer(trackPlayer.current);
      } catch (error) {
        debugLog('story_composer.release_failed', { error: errorKind(error) });
      }
    },
    [],
  );

  const [trackPreview] = useState<TrackPreview>(() => ({
    play(url) {
      try {
        if (trackPlayer.current) trackPlayer.current.replace(url);
        else trackPlayer.current = createAudioPlayer(url);
        trackPlayer.current.loop = false;
        trackPlayer.current.play();
      } catch (error) {
        debugLog('story_composer.preview_failed', { error: errorKind(error) });
        throw error;
      }
    },
    stop() {
      try {
        trackPlayer.current?.pause();
      } catch (error) {
        debugLog('story_composer.preview_failed', { error: errorKind(error) });
      }
    },
  }));

  const canPost = (photo !== null || video !== null) && !posting;

  const choosePhoto = (file: string) => {
    release(previewRef.current);
    previewRef.current = null;
    setPreviewPlayer(null);
    setVideo(null);
    if (photoRef.current && photoRef.current !== file) removeTempFile(photoRef.current);
    photoRef.current = file;
    setPhoto(file);
  };

  const _pickImage = async (source: 'camera' | 'gallery') => {
    let file: string | null;
    try {
      file = await pickStoryPhoto(source);
    } catch (error) {
      debugLog('story_composer.pick_failed', { source, error: errorKind(error) });
      if (mounted.current) {
        showSnackbar(error instanceof CameraPermissionError ? error.message : PICK_FAILED);
      }
      return;
    }
    if (file === null || !mounted.current) return;
    const edited = await openStoryEditor(file);
    if (!edited) return;
    if (!mounted.current) {
      removeTempFile(edited);
      return;
    }
    choosePhoto(edited);
  };

  const _pickVideo = async () => {
    let file: string | null;
    try {
      file = await pickStoryVideo();
    } catch (error) {
      debugLog('story_composer.pick_failed', { source: 'video', error: errorKind(error) });
      if (mounted.current) showSnackbar(error instanceof VideoTooLongError ? error.message : PICK_FAILED);
      return;
    }
    if (file === null) return;
    let player: VideoPlayer;
    try {
      player = createVideoPlayer(file);
      await previewReady(player);
      player.loop = true;
      player.play();
    } catch (error) {
      // The earlier choice stays.
      debugLog('story_composer.video_failed', { error: errorKind(error) });
      return;
    }
    if (!mounted.current) {
      release(player);
      return;
    }
    release(previewRef.current);
    previewRef.current = player;
    setPreviewPlayer(player);
    if (photoRef.current) removeTempFile(photoRef.current);
    photoRef.current = null;
    setPhoto(null);
    setVideo(file);
  };

  const _openMusicPicker = async () => {
    const choice = await openMusicSheet(track, trackPreview);
    if (choice && mounted.current) setTrack(choice.track);
  };

  const _post = async () => {
    if (!canPost) return;
    if (!(await confirmContentRights()) || !mounted.current) return;
    setPosting(true);
    try {
      const author = readProvider(currentUserProvider);
      const url = video
        ? await VpsUploadService.uploadVideo(video)
        : await VpsUploadService.uploadImage(photo as string);
      const story = new StoryModel({
        id: uuidV4(),
        author,
        mediaUrl: url,
        mediaType: video ? 'video' : 'image',
        createdAt: WireTime.now(),
        audience: 'public',
        musicUrl: track?.url ?? '',
      });
      await StoriesRepository.save(story, { rightsConfirmed: true });
      if (mounted.current) appRouter.pop();
    } catch (error) {
      debugLog('story_composer.post_failed', { error: errorKind(error) });
      if (mounted.current) showSnackbar(`Could not post story: ${failureText(error)}`);
    } finally {
      if (mounted.current) setPosting(false);
    }
  };

  const enabled = (action: () => void) => (posting ? null : action);
  const previewStatus = previewPlayer ? 'video' : photo ? 'photo' : 'none';
  return (
    <View testID="create_story" style={[styles.fill, { backgroundColor: c.black }]}>
      <CorvenaTopBar
        title="Add to Story"
        noBack
        trailing={
          <IconButton
            testID="create_story.close"
            icon="close"
            label="Close"
            onPress={() => appRouter.pop()}
          />
        }
      />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
        <View style={[styles.fill, styles.center]}>
          {previewStatus === 'photo' ? (
            <Image
              testID="create_story.photo"
              source={{ uri: photo as string }}
              resizeMode="contain"
              style={[StyleSheet.absoluteFill, { borderRadius: 14 }]}
            />
          ) : previewPlayer ? (
            <VideoView
              testID="create_story.video"
              player={previewPlayer}
              nativeControls={false}
              contentFit="contain"
              style={[StyleSheet.absoluteFill, { borderRadius: 14 }]}
            />
          ) : (
            <>
              <AppIcon name="story" size={64} color={withOpacity(c.gold, 0.3)} />
              <Text style={[t.bodySecondary, { marginTop: 16 }]}>Choose a photo or video for your story</Text>
            </>
          )}
        </View>
        <View style={{ margin: 16, gap: 8 }}>
          <View style={styles.row}>
            <StoryPickButton
              testID="create_story.camera"
              icon="camera"
              label="Camera"
              onPress={enabled(() => void _pickImage('camera'))}
            />
            <StoryPickButton
              testID="create_story.gallery"
              icon="photoLibrary"
              label="Gallery"
              onPress={enabled(() => void _pickImage('gallery'))}
            />
            <StoryPickButton
              testID="create_story.video_pick"
              icon="videoCam"
              label="Video"
              onPress={enabled(() => void _pickVideo())}
            />
          </View>
          <View style={styles.row}>
            <StoryPickButton
              testID="create_story.music"
              icon="musicNote"
              label={track?.title ?? 'Add Music'}
              onPress={enabled(() => void _openMusicPicker())}
            />
            {track ? (
              <IconButton
                testID="create_story.music.clear"
                icon="close"
                label="Remove music"
                color={posting ? c.textMuted : c.textSecondary}
                onPress={() => !posting && setTrack(null)}
              />
            ) : null}
          </View>
          <View style={{ marginTop: 8 }}>
            <GoldButton
              testID="create_story.post"
              label="Post to Story"
              height={52}
              loading={posting}
              onPress={canPost ? () => _post() : undefined}
            />
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', marginHorizontal: 16 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  pick: {
    flex: 1,
    height: 52,
    borderWidth: 1,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
});
