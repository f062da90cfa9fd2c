/** Something on screen that plays sound or video and can be told to pause. */
export interface PlaybackOwner {
  pause(): void;
}

let current: PlaybackOwner | null = null;

/**
 * At most one clip, track or video plays at a time: whoever starts playing claims the slot, and the
 * previous owner is paused.
 */
export const NowPlaying = {
  claim(owner: PlaybackOwner): void {
    const previous = current;
    current = owner;
    if (previous && previous !== owner) {
      try {
        previous.pause();
      } catch {
        // A player that is already gone has nothing left to pause.
      }
    }
  },
  /** Called when an owner stops or is released; someone else's claim stays. */
  release(owner: PlaybackOwner): void {
    if (current === owner) current = null;
  },
  isCurrent(owner: PlaybackOwner): boolean {
    return current === owner;
  },
};
