/*
 * Drives the story player: which page shows, the slide between pages, playback, overlays and
 * closing. goNext and goPrev lead to moveTo, which sets the index, starts the slide and loads the
 * story into playback; playback in turn is given callbacks for moving on and for its video state.
 * Refs hold the latest index and copies, so playback, which is created once, does not work with
 * old values. Overlays are counted, and a close asked for while one is open is carried out after
 * the last has gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, useWindowDimensions } from 'react-native';

import type { CommentReactionType } from '@/core/models/enums';
import { StoryModel } from '@/core/models/story_model';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider, useProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { debugLog, errorKind } from '@/core/services/logger';
import { StoriesRepository } from '@/core/services/repositories/stories_repository';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { StoryPlayback, type Hold, type VideoState } from './story_playback';

export const MOVE_MS = 200;

/**
 * The player's walk through its stories: the page on screen and the slide to the next, playback,
 * the viewer's own copies of the stories (reactions and audience change them), and its close.
 */
export function useStoryPlayer(stories: StoryModel[], initialIndex: number) {
  const me = useProvider(currentUserProvider);
  const mounted = useMountedRef();
  const { width } = useWindowDimensions();
  const [copies, setCopies] = useState<readonly StoryModel[]>(stories);
  const copiesRef = useRef(copies);
  // Updated on each render so load can read the newest copies without depending on them. As a
  // dependency, a reaction would give load a new identity and rerun the effect that disposes the
  // playback.
  copiesRef.current = copies;
  const [index, setIndex] = useState(initialIndex);
  const indexRef = useRef(initialIndex);
  const [video, setVideo] = useState<VideoState>({ kind: 'none' });
  const [picker, setPicker] = useState(false);
  // The strip is shifted left by one width per page: starting at index 2 with a width of 400 gives
  // -800.
  const [offset] = useState(() => new Animated.Value(-initialIndex * width));
  // Overlays of this player that are open; the player's own close waits for them.
  const openOverlays = useRef(0);
  const closeWaiting = useRef(false);

  // With an overlay open the request is remembered rather than dropped, and withOverlay calls this
  // again once the count is back at 0. After unmounting it does nothing.
  const close = useCallback(() => {
    if (!mounted.current) return;
    if (openOverlays.current > 0) {
      closeWaiting.current = true;
      return;
    }
    // Only the player itself: never a page that has come over it meanwhile.
    const location = appRouter.location;
    if (location === null || location.startsWith('/story/view')) appRouter.pop();
  }, [mounted]);

  // Playback is built before goNext exists, and only once, so it calls through this ref, which
  // receives the current goNext on every render.
  const goNextRef = useRef<() => void>(() => undefined);
  const [playback] = useState(
    () =>
      new StoryPlayback(
        () => goNextRef.current(),
        (state) => mounted.current && setVideo(state),
      ),
  );

  const load = useCallback(
    (i: number) => {
      setPicker(false);
      const story = copiesRef.current[i];
      const viewer = readProvider(currentUserProvider);
      // A view is reported only if the viewer is not listed yet, and playback neither waits for
      // the report nor stops when it fails.
      if (!story.viewedByIds.includes(viewer.id)) {
        StoriesRepository.markViewed(story.id).catch((error: unknown) =>
          debugLog('story.view_failed', { storyId: story.id, error: errorKind(error) }),
        );
      }
      playback.load(story);
    },
    [playback],
  );

  const moveTo = useCallback(
    (i: number) => {
      // The ref moves at once, while the state waits for the next render, so two quick taps from
      // page 1 reach page 3 rather than page 2 twice.
      indexRef.current = i;
      setIndex(i);
      Animated.timing(offset, {
        toValue: -i * width,
        duration: MOVE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: true,
      }).start();
      load(i);
    },
    [load, offset, width],
  );

  const goNext = useCallback(() => {
    const i = indexRef.current;
    // Past the last story the player closes; with three stories that happens at index 2.
    if (i < copiesRef.current.length - 1) moveTo(i + 1);
    else close();
  }, [close, moveTo]);
  goNextRef.current = goNext;

  const goPrev = useCallback(() => {
    const i = indexRef.current;
    if (i > 0) moveTo(i - 1);
  }, [moveTo]);

  // A resized window (the web, a rotation) keeps the current page in place.
  useEffect(() => offset.setValue(-indexRef.current * width), [offset, width]);

  // Both dependencies keep their identity between renders, so this loads the initial story on
  // mount and does not run again on each move.
  useEffect(() => {
    load(indexRef.current);
    return () => playback.dispose();
  }, [load, playback]);

  /** Runs an overlay of this player while `hold` pauses playback; a close asked for meanwhile follows it. */
  const withOverlay = async <T>(hold: Hold | null, open: () => Promise<T>): Promise<T> => {
    // Counted before open is called and undone in finally, so a rejected overlay also gives up its
    // hold; the error still reaches the caller.
    openOverlays.current++;
    if (hold) playback.hold(hold);
    try {
      return await open();
    } finally {
      openOverlays.current--;
      if (hold && mounted.current) playback.release(hold);
      // Only the last of several open overlays lets the waiting close through. The flag is cleared
      // first so the request is used once.
      if (openOverlays.current === 0 && closeWaiting.current) {
        closeWaiting.current = false;
        close();
      }
    }
  };

  const replaceCopy = (id: string, change: (s: StoryModel) => StoryModel) =>
    setCopies((list) => list.map((s) => (s.id === id ? change(s) : s)));

  const react = (reaction: CommentReactionType) => {
    const story = copiesRef.current[indexRef.current];
    // Choosing the reaction already given removes it, which is sent as null.
    const next = story.reactionBy(me.id) === reaction ? null : reaction;
    StoriesRepository.react(story.id, next).catch((error: unknown) =>
      debugLog('story.react_failed', { storyId: story.id, error: errorKind(error) }),
    );
    replaceCopy(story.id, (s) => {
      // A new map is filled, so the one inside the story handed in by the caller is not changed.
      const reactions = new Map(s.reactions);
      if (next) reactions.set(me.id, next);
      else reactions.delete(me.id);
      return copyStory(s, { reactions });
    });
    setPicker(false);
  };

  return {
    me,
    mounted,
    width,
    copies,
    index,
    video,
    offset,
    playback,
    picker,
    openPicker: () => setPicker(true),
    react,
    close,
    goNext,
    goPrev,
    withOverlay,
    replaceCopy,
  };
}

export type StoryPlayerState = ReturnType<typeof useStoryPlayer>;

/**
 * Fields are listed by hand, so a field added to the model must be added here too or the copy
 * loses it. A change that is left out keeps the old value.
 */
export function copyStory(
  s: StoryModel,
  change: { reactions?: StoryModel['reactions']; audience?: string },
): StoryModel {
  return new StoryModel({
    id: s.id,
    author: s.author,
    mediaUrl: s.mediaUrl,
    mediaType: s.mediaType,
    createdAt: s.createdAt,
    viewedByIds: s.viewedByIds,
    reactions: change.reactions ?? s.reactions,
    audience: change.audience ?? s.audience,
    musicUrl: s.musicUrl,
  });
}
