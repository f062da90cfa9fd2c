/*
 * Draws the strip over a story with its author, its age and the buttons, and passes each press to
 * the caller's handlers. It also exports the title style, so that other text over the picture can
 * match the author's name.
 */
import { StyleSheet, Text, View } from 'react-native';

import { timeAgo } from '@/core/i18n/relative_time';
import type { StoryModel } from '@/core/models/story_model';
import { withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia } from '@/core/theme/fixed_colors';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { IconButton } from '@/core/widgets/icon_button';

import { WHITE } from './story_media';

/** The author and age of the story on screen, its menu (own) or report (anyone else's), and close. */
export function StoryHeader({
  story,
  own,
  onMenu,
  onReport,
  onClose,
}: {
  story: StoryModel;
  /**
   * Picks one of two buttons, so a story never offers both its menu and a report; the caller
   * decides whose story it is.
   */
  own: boolean;
  onMenu: () => void;
  onReport: () => void;
  onClose: () => void;
}) {
  const t = useTextStyles();
  // The age is worked out during the render and no timer runs here, so it moves on only when the
  // header renders again.
  return (
    <View style={styles.header}>
      <AppAvatar user={story.author} size={34} />
      <View style={{ flex: 1 }}>
        <Text style={storyTitle(t)} numberOfLines={1}>
          {story.author.name}
        </Text>
        <Text style={[t.caption, { color: withOpacity(overMedia.text, 0.7) }]}>
          {timeAgo(story.createdAt.epochMs)}
        </Text>
      </View>
      {own ? (
        <IconButton
          testID="story_viewer.menu"
          icon="moreVert"
          label="Story options"
          color={WHITE}
          onPress={onMenu}
        />
      ) : (
        <IconButton
          testID="story_viewer.report"
          icon="flag"
          label="Report"
          color={WHITE}
          onPress={onReport}
        />
      )}
      <IconButton testID="story_viewer.close" icon="close" label="Close" color={WHITE} onPress={onClose} />
    </View>
  );
}

/** A title over the story's picture. */
export function storyTitle(t: ReturnType<typeof useTextStyles>) {
  // Not a hook: the caller passes in the text styles it got from useTextStyles, so this may be
  // called inside conditions and loops.
  return restyle(t.body, { weight: 600, color: WHITE });
}

/**
 * Placed 20 from the top to clear the progress bars, which start at 8 and are 2.5 high, so end at
 * 10.5.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 20,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
});
