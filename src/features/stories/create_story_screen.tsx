/*
 * Lays out the story creation page and leaves the work to the draft hook, which supplies the
 * chosen media, the track, the posting state and the actions. Button presses call the draft's
 * actions, and the draft's new values come back on the next render to change the preview, the
 * labels and what can be pressed. While a post is under way the pickers, the music buttons and the
 * post button are held back, but the close button keeps working.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { VideoView } from '@/core/platform/video_player';
import { appRouter } from '@/core/router/app_router';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { AppIcon } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { IconButton } from '@/core/widgets/icon_button';

import { StoryPickButton } from './story_pick_button';
import { useStoryDraft } from './use_story_draft';

export { PICK_FAILED } from './use_story_draft';

/** "/story/create": a photo (through the editor) or a video, an optional track, then posting. */
export function CreateStoryScreen() {
  const c = useColors();
  const t = useTextStyles();
  // One draft belongs to one mounted screen. Both the pick actions and posting go through this
  // object, so the preview and the posted story share one source.
  const draft = useStoryDraft();
  // A preview player wins over a photo when both are set; with neither, the page shows the prompt
  // to choose something.
  const { photo, previewPlayer, posting, track, canPost } = draft;

  // Gives a pick button its action, or null while posting, so that the media or track can't be
  // changed under a running upload. It is worked out on each render, so the buttons come back once
  // posting ends. The "Remove music" button keeps its handler instead, tests the same flag inside
  // it and shows a muted colour.
  const enabled = (action: () => void) => (posting ? null : action);
  // The chosen track's title replaces "Add Music" on its button, and the remove button exists only
  // while there is a track. Posting is offered only when the draft says it can be done; otherwise
  // the handler is undefined. The async pick actions are marked void because no caller waits for
  // them.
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
          {previewPlayer ? (
            <VideoView
              testID="create_story.video"
              player={previewPlayer}
              nativeControls={false}
              contentFit="contain"
              style={[StyleSheet.absoluteFill, { borderRadius: 14 }]}
            />
          ) : photo ? (
            <Image
              testID="create_story.photo"
              source={{ uri: photo }}
              resizeMode="contain"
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
              onPress={enabled(() => void draft.pickImage('camera'))}
            />
            <StoryPickButton
              testID="create_story.gallery"
              icon="photoLibrary"
              label="Gallery"
              onPress={enabled(() => void draft.pickImage('gallery'))}
            />
            <StoryPickButton
              testID="create_story.video_pick"
              icon="videoCam"
              label="Video"
              onPress={enabled(() => void draft.pickVideo())}
            />
          </View>
          <View style={styles.row}>
            <StoryPickButton
              testID="create_story.music"
              icon="musicNote"
              label={track?.title ?? 'Add Music'}
              onPress={enabled(() => void draft.chooseTrack())}
            />
            {track ? (
              <IconButton
                testID="create_story.music.clear"
                icon="close"
                label="Remove music"
                color={posting ? c.textMuted : c.textSecondary}
                onPress={() => !posting && draft.clearTrack()}
              />
            ) : null}
          </View>
          <View style={{ marginTop: 8 }}>
            <GoldButton
              testID="create_story.post"
              label="Post to Story"
              height={52}
              loading={posting}
              onPress={canPost ? () => draft.post() : undefined}
            />
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The media is positioned absolutely inside the centred box, so it fills that box whatever its own
 * size, and the box's side margins keep it 16 from the screen edges. The centring itself matters
 * only for the empty prompt.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', marginHorizontal: 16 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
});
