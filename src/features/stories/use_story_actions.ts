/*
 * Builds the actions for the story on screen: deleting, changing the audience and re-editing
 * through one menu, plus reporting and the viewers sheet. Menus and sheets go through the player's
 * withOverlay, which counts them and can pause playback. Repository calls for deleting and
 * audience run after the overlay has closed, and the mounted ref is checked before the screen is
 * touched, because the page may be gone by then.
 */
import { useState } from 'react';

import type { StoryModel } from '@/core/models/story_model';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider } from '@/core/state/providers';
import { failureText } from '@/core/services/failure_text';
import { debugLog, errorKind } from '@/core/services/logger';
import { StoriesRepository } from '@/core/services/repositories/stories_repository';
import { openReportSheet } from '@/core/widgets/open_report_sheet';
import { showSnackbar } from '@/core/widgets/snackbar';

import {
  confirmStoryDelete,
  openAudienceSheet,
  openStoryMenu,
  openViewersSheet,
  reEditStory,
} from './story_owner_tools';
import { copyStory, type StoryPlayerState } from './use_story_player';

export const DELETE_FAILED = 'Could not delete this story.';
export const OLD_STORY_KEPT = 'Your edited story was posted, but the old one could not be deleted.';

/** What can be done to the story on screen: its owner's menu and viewers, anyone else's report. */
export function useStoryActions(
  current: StoryModel,
  { mounted, playback, withOverlay, replaceCopy, close }: StoryPlayerState,
) {
  const [busy, setBusy] = useState(false);

  const report = () =>
    withOverlay('report', () =>
      openReportSheet(current.id, current.author.id, 'story', { isShown: () => mounted.current }),
    );

  const openViewers = () => withOverlay('viewers', () => openViewersSheet(current.id));

  const deleteStory = async (story: StoryModel) => {
    // Null as the hold means this dialog is counted, so a close waits for it, but it does not
    // pause playback itself.
    const yes = await withOverlay(null, confirmStoryDelete);
    if (!yes) return;
    try {
      await StoriesRepository.delete(story.id);
    } catch (error) {
      debugLog('story.delete_failed', { storyId: story.id, error: errorKind(error) });
      if (mounted.current) showSnackbar(DELETE_FAILED);
      return;
    }
    // Reached only when the delete succeeded; a cancelled dialog or a failure has returned by now
    // and leaves the player open.
    close();
  };

  const chooseAudience = async (story: StoryModel) => {
    const chosen = await withOverlay(null, () => openAudienceSheet(story.audience));
    if (!chosen) return;
    try {
      await StoriesRepository.setAudience(story.id, chosen);
      // The local copy changes only once the repository call has succeeded, so a failure leaves
      // the old audience in place.
      if (mounted.current) replaceCopy(story.id, (s) => copyStory(s, { audience: chosen }));
    } catch (error) {
      debugLog('story.audience_failed', { storyId: story.id, error: errorKind(error) });
    }
  };

  const edit = async (story: StoryModel) => {
    playback.hold('busy');
    setBusy(true);
    try {
      const outcome = await reEditStory(
        story,
        () => mounted.current,
        () => readProvider(currentUserProvider),
      );
      if (outcome === 'oldKept' && mounted.current) showSnackbar(OLD_STORY_KEPT);
      // An abandoned edit returns to the player; with any other outcome the player closes, also
      // when the old story was kept.
      if (outcome !== 'abandoned') close();
    } catch (error) {
      debugLog('story.re_edit_failed', { storyId: story.id, error: errorKind(error) });
      if (mounted.current) showSnackbar(`Could not edit story: ${failureText(error)}`);
    } finally {
      if (mounted.current) {
        setBusy(false);
        playback.release('busy');
      }
    }
  };

  const openMenu = async () => {
    // Fixed here so the later steps act on the story the menu was opened for, even if another page
    // is on screen by then.
    const story = current;
    // The busy hold is taken inside the callback, before withOverlay releases 'menu' in its
    // finally block. Taken afterwards, it would leave a gap in which playback could run on.
    const choice = await withOverlay('menu', async () => {
      const picked = await openStoryMenu(story);
      // Re-editing keeps the story paused past the menu's close.
      if (picked === 'edit') playback.hold('busy');
      return picked;
    });
    if (choice === 'edit') await edit(story);
    else if (choice === 'audience') await chooseAudience(story);
    else if (choice === 'delete') await deleteStory(story);
  };

  return { busy, report, openViewers, openMenu };
}
