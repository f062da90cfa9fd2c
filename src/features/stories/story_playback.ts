import { Animated, Easing } from 'react-native';

import type { StoryModel } from '@/core/models/story_model';
import { createAudioPlayer, disposeAudioPlayer, type AudioPlayer } from '@/core/platform/audio_player';
import { createVideoPlayer, type VideoPlayer } from '@/core/platform/video_player';
import { debugLog, errorKind } from '@/core/services/logger';

/** How long an image story, or a video that cannot start, stays on screen. */
export const IMAGE_STORY_MS = 5000;

export type VideoState =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading'; readonly player: VideoPlayer }
  | { readonly kind: 'ready'; readonly player: VideoPlayer; readonly aspect: number }
  | { readonly kind: 'failed' };

/** What keeps a story paused; playback runs only while nothing holds it. */
export type Hold = 'reply' | 'viewers' | 'menu' | 'report' | 'busy';

interface Subscription {
  remove(): void;
}

/**
 * The timing and media of the story on screen: one progress value that pauses and runs on over the
 * time left, at most one video player (released before the next exists), and one music player for the
 * life of the viewer. `onEnd` runs when a story's time is up.
 */
export class StoryPlayback {
  readonly progress = new Animated.Value(0);
  private animation: Animated.CompositeAnimation | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private startedAt = 0;
  private elapsedMs = 0;
  private durationMs: number | null = null;
  private readonly holds = new Set<Hold>();
  private video: VideoPlayer | null = null;
  private videoSubscriptions: Subscription[] = [];
  private music: AudioPlayer | null = null;
  private musicOn = false;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly onEnd: () => void,
    private readonly onVideo: (state: VideoState) => void,
  ) {}

  get paused(): boolean {
    return this.holds.size > 0;
  }

  /** Starts a story from its beginning; whatever played before stops. */
  load(story: StoryModel): void {
    const generation = ++this.generation;
    this.stopProgress();
    this.progress.setValue(0);
    this.durationMs = null;
    this.elapsedMs = 0;
    this.releaseVideo();
    this.stopMusic();
    if (story.musicUrl !== '') this.playMusic(story.musicUrl);
    if (story.mediaType !== 'video') {
      this.onVideo({ kind: 'none' });
      this.start(IMAGE_STORY_MS);
      return;
    }
    let player: VideoPlayer;
    try {
      player = createVideoPlayer(story.mediaUrl);
      player.loop = false;
      if (story.musicUrl !== '') player.volume = 0;
    } catch (error) {
      this.videoFailed(error);
      return;
    }
    this.video = player;
    this.onVideo({ kind: 'loading', player });
    let aspect = 9 / 16;
    const ready = () => {
      if (generation !== this.generation || this.durationMs !== null) return;
      const seconds = player.duration;
      this.onVideo({ kind: 'ready', player, aspect });
      if (!this.paused) player.play();
      this.start(Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : IMAGE_STORY_MS);
    };
    this.videoSubscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (generation !== this.generation) return;
        if (status === 'readyToPlay') ready();
        else if (status === 'error' && this.durationMs === null) this.videoFailed(error);
      }),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        const size = videoTrack?.size;
        if (size && size.width > 0 && size.height > 0) aspect = size.width / size.height;
        if (generation === this.generation && this.durationMs !== null) {
          this.onVideo({ kind: 'ready', player, aspect });
        }
      }),
    ];
    if (player.status === 'readyToPlay') ready();
  }

  hold(reason: Hold): void {
    const wasPaused = this.paused;
    this.holds.add(reason);
    if (wasPaused) return;
    this.stopProgress();
    this.safely(() => this.video?.pause());
    if (this.musicOn) this.safely(() => this.music?.pause());
  }

  release(reason: Hold): void {
    if (!this.holds.delete(reason) || this.paused || this.disposed) return;
    this.run();
    if (this.durationMs !== null) this.safely(() => this.video?.play());
    if (this.musicOn) this.safely(() => this.music?.play());
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.stopProgress();
    this.releaseVideo();
    const music = this.music;
    this.music = null;
    this.safely(() => {
      if (music) disposeAudioPlayer(music);
    });
  }

  private start(durationMs: number): void {
    this.durationMs = durationMs;
    this.elapsedMs = 0;
    this.run();
  }

  /**
   * Runs the story on over the part of its time that is left. A timer decides the end, so that the
   * drawn bar (which may skip frames or jump) never decides when a story is over.
   */
  private run(): void {
    if (this.paused || this.disposed || this.durationMs === null || this.timer !== null) return;
    const remaining = Math.max(0, this.durationMs - this.elapsedMs);
    this.startedAt = Date.now();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.animation?.stop();
      this.animation = null;
      if (!this.disposed) this.onEnd();
    }, remaining);
    const animation = Animated.timing(this.progress, {
      toValue: 1,
      duration: remaining,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    this.animation = animation;
    animation.start();
  }

  private stopProgress(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
      this.elapsedMs += Date.now() - this.startedAt;
    }
    const animation = this.animation;
    this.animation = null;
    animation?.stop();
    if (this.durationMs) this.progress.setValue(Math.min(1, this.elapsedMs / this.durationMs));
  }

  private videoFailed(error: unknown): void {
    debugLog('story.video_failed', { error: errorKind(error) });
    this.releaseVideo();
    this.onVideo({ kind: 'failed' });
    // Runs like an image, so the viewer never waits on a video that will not come.
    this.start(IMAGE_STORY_MS);
  }

  private releaseVideo(): void {
    const player = this.video;
    this.video = null;
    for (const s of this.videoSubscriptions) s.remove();
    this.videoSubscriptions = [];
    if (!player) return;
    this.safely(() => {
      player.pause();
      player.release();
    });
  }

  private playMusic(url: string): void {
    try {
      if (this.music) this.music.replace(url);
      else this.music = createAudioPlayer(url);
      this.music.loop = true;
      this.musicOn = true;
      if (!this.paused) this.music.play();
    } catch (error) {
      debugLog('story.music_failed', { error: errorKind(error) });
      this.musicOn = false;
    }
  }

  private stopMusic(): void {
    if (!this.musicOn) return;
    this.musicOn = false;
    this.safely(() => this.music?.pause());
  }

  private safely(step: () => void): void {
    try {
      step();
    } catch (error) {
      debugLog('story.media_failed', { error: errorKind(error) });
    }
  }
}
