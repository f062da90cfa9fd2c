/*
 * Holds the draft of one story, from picking media to posting it. A photo and a video exclude each
 * other: setting one clears the other and frees what it held. State drives the rendering, while
 * matching refs keep hold of the video player and the temporary photo file so that cleanup on
 * unmount can reach them. Picking and posting wait on pickers, the editor or uploads, so they
 * check the mounted ref before they change the draft or the screen.
 */
import { useEffect, useRef, useState } from 'react';

import type { SoundTrack } from '@/core/models/sound_track';
import { uuidV4 } from '@/core/models/uuid';
import { StoryModel } from '@/core/models/story_model';
import { WireTime } from '@/core/models/wire_time';
import { removeTempFile } from '@/core/platform/image_file';
import {
  CameraPermissionError,
  pickStoryPhoto,
  pickStoryVideo,
  VideoTooLongError,
} from '@/core/platform/media_picker';
import { createVideoPlayer, type VideoPlayer } from '@/core/platform/video_player';
import { whenPlayerReady } from '@/core/platform/video_ready';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { failureText } from '@/core/services/failure_text';
import { debugLog, errorKind } from '@/core/services/logger';
import { StoriesRepository } from '@/core/services/repositories/stories_repository';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { confirmContentRights } from '@/core/widgets/content_rights';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { openStoryEditor } from '@/features/story_editor';

import { openMusicSheet } from './music_sheet';
import { useTrackPreview } from './use_track_preview';

export const PICK_FAILED = 'Could not open the picker.';

/**
 * The story being made: one photo (edited, kept in a temporary file) or one video (with its preview
 * player), an optional track, and posting it.
 */
export function useStoryDraft() {
  const mounted = useMountedRef();
  const [photo, setPhoto] = useState<string | null>(null);
  const [video, setVideo] = useState<string | null>(null);
  const [previewPlayer, setPreviewPlayer] = useState<VideoPlayer | null>(null);
  const [posting, setPosting] = useState(false);
  const [track, setTrack] = useState<SoundTrack | null>(null);
  // These refs mirror the state for the unmount cleanup below, which has an empty dependency list
  // and would otherwise see only the nulls of the first render.
  const previewRef = useRef<VideoPlayer | null>(null);
  const photoRef = useRef<string | null>(null);
  const trackPreview = useTrackPreview();

  useEffect(
    () => () => {
      release(previewRef.current);
      previewRef.current = null;
      // An edited photo that was never posted is not kept.
      if (photoRef.current) removeTempFile(photoRef.current);
    },
    [],
  );

  const canPost = (photo !== null || video !== null) && !posting;

  const choosePhoto = (file: string) => {
    release(previewRef.current);
    previewRef.current = null;
    setPreviewPlayer(null);
    setVideo(null);
    // Choosing the same path again must not delete the file that is about to be shown.
    if (photoRef.current && photoRef.current !== file) removeTempFile(photoRef.current);
    photoRef.current = file;
    setPhoto(file);
  };

  const pickImage = async (source: 'camera' | 'gallery') => {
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
    // With no file, or with the screen gone, the editor is not opened and the current draft stays.
    if (file === null || !mounted.current) return;
    const edited = await openStoryEditor(file);
    if (!edited) return;
    if (!mounted.current) {
      // The unmount cleanup has already run and no draft will own this file, so it is removed
      // here.
      removeTempFile(edited);
      return;
    }
    choosePhoto(edited);
  };

  // Prepares the new player completely before touching the draft, so a video that fails to load
  // does not cost the user the earlier photo or video.
  const pickVideo = async () => {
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
      await whenPlayerReady(player);
      player.loop = true;
      player.play();
    } catch (error) {
      // The earlier choice stays.
      debugLog('story_composer.video_failed', { error: errorKind(error) });
      return;
    }
    if (!mounted.current) {
      // The unmount cleanup ran before this player reached the ref, so it must be released here or
      // it would go on playing.
      release(player);
      return;
    }
    // The old player goes before the ref is overwritten, because the ref is how the cleanup finds
    // it.
    release(previewRef.current);
    previewRef.current = player;
    setPreviewPlayer(player);
    if (photoRef.current) removeTempFile(photoRef.current);
    photoRef.current = null;
    setPhoto(null);
    setVideo(file);
  };

  const chooseTrack = async () => {
    const choice = await openMusicSheet(track, trackPreview);
    if (choice && mounted.current) setTrack(choice.track);
  };

  const post = async () => {
    if (!canPost) return;
    // Rights are confirmed before any upload, and the posting flag is set only afterwards, so
    // declining leaves the draft ready to post.
    if (!(await confirmContentRights()) || !mounted.current) return;
    setPosting(true);
    try {
      const author = readProvider(currentUserProvider);
      // canPost guarantees that one of the two is set, so without a video the photo is a string.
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
      // A failed post can be tried again, since the chosen media and track stay in place.
      if (mounted.current) setPosting(false);
    }
  };

  return {
    photo,
    previewPlayer,
    posting,
    track,
    canPost,
    pickImage,
    pickVideo,
    chooseTrack,
    clearTrack: () => setTrack(null),
    post,
  };
}

/**
 * Errors are only logged, because this runs during unmount and while media are swapped, where a
 * throw would skip the steps that follow, such as removing the photo file.
 */
function release(player: VideoPlayer | null): void {
  if (!player) return;
  try {
    player.pause();
    player.release();
  } catch (error) {
    debugLog('story_composer.release_failed', { error: errorKind(error) });
  }
}
