/*
 * Lets an author change a post's text and replace or remove its medium, then sends the result in
 * one edit call. The route component only checks that it was handed a PostModel; the inner editor
 * holds all state. Picks and removals change one media object, from which both the preview and the
 * save are derived. Saving checks that something would remain of the post, uploads a new file if
 * there is one, sends the edit and closes the screen. If the upload or the edit fails, the screen
 * stays open with its state untouched.
 */
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Image } from 'expo-image';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import type { PostMediaType } from '@/core/models/enums';
import { PostModel } from '@/core/models/post_model';
import { pickFromGallery } from '@/core/platform/media_picker';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { debugLog, errorKind } from '@/core/services/logger';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton, OutlineGoldButton } from '@/core/widgets/app_buttons';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { MediaPreview } from '@/core/widgets/media_preview';

const EMPTY_POST = 'Write something or add a photo or video.';

/** What a save sends about the medium: nothing (keep it), a new one, or its removal. */
export interface MediaChange {
  /**
   * Undefined and the empty string differ here: undefined leaves the stored medium alone, while ''
   * goes with type 'none' to remove it.
   */
  readonly mediaUrl?: string;
  readonly mediaType?: PostMediaType;
}

/**
 * The editor keeps at most one of these in force: a new image, a new video, or the removal of the
 * old medium. Code that sets one must clear the others, or the preview and the upload could follow
 * a choice the user has replaced.
 */
export interface EditorMedia {
  readonly newImage: string | null;
  readonly newVideo: string | null;
  readonly existingRemoved: boolean;
}

/** Whether the post would still show a medium after the edit. */
export function keepsMedium(post: PostModel, media: EditorMedia): boolean {
  // A photo post with existingRemoved set gives false, but true again once a new file is picked. A
  // post of type 'none' counts only through a new file.
  return (
    media.newImage !== null ||
    media.newVideo !== null ||
    (!media.existingRemoved && post.mediaType !== 'none')
  );
}

/** Uploads a newly picked medium; a removal sends an empty URL with no medium. */
export async function mediaChangeFor(media: EditorMedia): Promise<MediaChange> {
  // New files are checked before the removal flag, so a replacement is sent as a replacement. A
  // failed upload rejects from here, and the caller then never reaches the edit call.
  if (media.newVideo !== null) {
    return { mediaUrl: await VpsUploadService.uploadVideo(media.newVideo), mediaType: 'video' };
  }
  if (media.newImage !== null) {
    return { mediaUrl: await VpsUploadService.uploadImage(media.newImage), mediaType: 'image' };
  }
  if (media.existingRemoved) return { mediaUrl: '', mediaType: 'none' };
  // Neither field is set, so the edit call receives undefined for both and only the text is
  // changed.
  return {};
}

const playGlyph = (size: number, color: string) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
    <Path d="M8 5.5v13l10.5-6.5Z" fill={color} />
  </Svg>
);

/** "/post/edit": the author changes a post's text and replaces or removes its medium. */
export function EditPostScreen({ extra }: PageProps) {
  const c = useColors();
  // The route's extra value may be missing or of another type, so it is checked at run time.
  // Without a post only the title bar is drawn. The editor is a separate component, so its hooks
  // can start from a post that is certain to exist.
  if (!(extra instanceof PostModel)) {
    return (
      <View testID="edit_post" style={[styles.fill, { backgroundColor: c.black }]}>
        <CorvenaTopBar title="Edit Post" />
      </View>
    );
  }
  return <PostEditor post={extra} />;
}

function PostEditor({ post }: { post: PostModel }) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  // The text lives in a ref because nothing drawn depends on it: typing causes no render here, and
  // save still reads the latest words.
  const text = useRef(post.text);
  const [media, setMedia] = useState<EditorMedia>({ newImage: null, newVideo: null, existingRemoved: false });
  const [saving, setSaving] = useState(false);
  // A state change shows only in the next render, so two quick taps could both see saving as
  // false. The ref changes at once and stops the second; the state drives the spinner and the
  // disabled buttons.
  const busy = useRef(false);
  const hasExistingMedia = !media.existingRemoved && post.mediaType !== 'none';

  const pick = async (kind: 'image' | 'video') => {
    let file: string | null;
    try {
      file = await pickFromGallery(kind);
    } catch (error) {
      // A picker that throws leaves the current medium in place, and only the kind of error is
      // logged.
      debugLog('edit_post.pick_failed', { error: errorKind(error) });
      return;
    }
    // Null means nothing was picked. The screen may also have been closed while the gallery was
    // open, so it must still be mounted before its state changes.
    if (file === null || !mounted.current) return;
    // The whole object is replaced, not merged, so a video picked after a photo drops the photo.
    // Resetting existingRemoved means that removing the new pick shows the old medium again.
    setMedia(
      kind === 'image'
        ? { newImage: file, newVideo: null, existingRemoved: false }
        : { newImage: null, newVideo: file, existingRemoved: false },
    );
  };

  const save = async () => {
    if (busy.current) return;
    // The trimmed text is both checked and sent: '  New words ' is saved as 'New words', and
    // blanks alone count as empty.
    const trimmed = text.current.trim();
    // A post with neither words nor a medium would be an empty card in every feed; a poll or a
    // shared post stands without words.
    if (trimmed === '' && !keepsMedium(post, media) && !post.poll && !post.sharedPost) {
      showSnackbar(EMPTY_POST);
      return;
    }
    // This must come before the first await, or another tap during the upload would get past the
    // guard above.
    busy.current = true;
    setSaving(true);
    try {
      // The upload has to finish first, because the edit sends the URL it returns.
      const change = await mediaChangeFor(media);
      await PostsRepository.editPost(post.id, trimmed, change.mediaUrl, change.mediaType);
      // The user may have closed the editor during the save, and a second pop could then take away
      // a different screen.
      if (mounted.current) appRouter.pop();
    } catch (error) {
      debugLog('edit_post.save_failed', { postId: post.id, error: errorKind(error) });
      if (mounted.current) showSnackbar('Could not save changes.');
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // At most one preview is drawn, and a new file takes precedence over the old medium, in the same
  // sense as what a save would send.
  let preview: ReactNode = null;
  if (media.newImage !== null) {
    preview = (
      <MediaPreview
        style={styles.previewBox}
        removeLabel="Remove media"
        testID="edit_post.media.new_image"
        onRemove={() => setMedia({ ...media, newImage: null })}
      >
        <Image source={{ uri: media.newImage }} contentFit="cover" style={styles.fillBox} />
      </MediaPreview>
    );
  } else if (media.newVideo !== null) {
    preview = (
      <MediaPreview
        style={styles.previewBox}
        removeLabel="Remove media"
        testID="edit_post.media.new_video"
        onRemove={() => setMedia({ ...media, newVideo: null })}
      >
        <PlayBox />
      </MediaPreview>
    );
  } else if (hasExistingMedia) {
    // Only an image with a URL is drawn as a picture. Video, audio and an image without a URL get
    // the play box, which can be removed in the same way.
    preview = (
      <MediaPreview
        style={styles.previewBox}
        removeLabel="Remove media"
        testID="edit_post.media.existing"
        onRemove={() => setMedia({ ...media, existingRemoved: true })}
      >
        {post.mediaType === 'image' && post.mediaUrl ? (
          <Image source={{ uri: post.mediaUrl }} contentFit="cover" style={styles.fillBox} />
        ) : (
          <PlayBox />
        )}
      </MediaPreview>
    );
  }

  return (
    <View testID="edit_post" style={[styles.fill, { backgroundColor: c.black }]}>
      <CorvenaTopBar
        title="Edit Post"
        actionIcon="close"
        actionLabel="Close"
        onAction={() => appRouter.pop()}
      />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={[styles.fill, styles.column]}>
        <TextInput
          testID="edit_post.text"
          defaultValue={post.text}
          onChangeText={(value) => {
            // The field is uncontrolled: defaultValue fills it once, and later edits reach save
            // only through this line.
            text.current = value;
          }}
          placeholder="What's on your mind?"
          placeholderTextColor={c.textMuted}
          multiline
          numberOfLines={6}
          style={[t.body, styles.input, { borderColor: c.border, backgroundColor: c.surface }]}
          accessibilityLabel="Post text"
        />
        {preview ? <View style={{ marginTop: 16 }}>{preview}</View> : null}
        <View style={styles.buttons}>
          <View style={styles.half}>
            <OutlineGoldButton
              testID="edit_post.change_photo"
              label="Change Photo"
              height={44}
              onPress={saving ? undefined : () => void pick('image')}
            />
          </View>
          <View style={styles.half}>
            <OutlineGoldButton
              testID="edit_post.change_video"
              label="Change Video"
              height={44}
              onPress={saving ? undefined : () => void pick('video')}
            />
          </View>
        </View>
        <View style={styles.fill} />
        <GoldButton
          testID="edit_post.save"
          label={saving ? 'Saving…' : 'Save Changes'}
          loading={saving}
          onPress={saving ? undefined : save}
        />
      </SafeAreaView>
    </View>
  );
}

function PlayBox() {
  const c = useColors();
  return (
    <View style={[styles.fillBox, styles.center, { backgroundColor: c.surfaceElevated }]}>
      {playGlyph(40, c.gold)}
    </View>
  );
}

/**
 * The preview's overflow must stay hidden for the picture to follow the rounded corners, as
 * fillBox stretches it over the full 16:9 box.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16 },
  input: { borderWidth: 1, borderRadius: 14, padding: 12, minHeight: 120, textAlignVertical: 'top' },
  previewBox: { aspectRatio: 16 / 9, borderRadius: 14, overflow: 'hidden' },
  fillBox: { width: '100%', height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  half: { flex: 1 },
});
