/*
 * Draws a voice comment as a pill that toggles its audio, with the comment's own words below when
 * they differ from the standard text. Playback state and the handling of failures sit in
 * `useAudioClip`; the pill passes taps to its `toggle` and derives icon, label and selected state
 * from the one `playing` flag.
 */
import { Text, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import type { CommentModel } from '@/core/models/post_model';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';
import { PressableHighlight } from '@/core/widgets/pressables';
import { useAudioClip } from '@/core/widgets/use_audio_clip';

/** The text every voice comment carries; only another text is shown as a caption. */
export const VOICE_COMMENT_TEXT = '🎤 Voice message';

/**
 * Binds the comment into the callback the clip hook gets for its failures, so that a missing URL
 * outranks the error itself. With `audioUrl` null or empty the reason is "This comment has no
 * audio", whatever was thrown; otherwise an `Error` gives its message and any other value its
 * string form.
 */
function failureText(comment: CommentModel) {
  return (error: unknown) => {
    const reason = !comment.audioUrl
      ? 'This comment has no audio'
      : error instanceof Error
        ? error.message
        : String(error);
    return `Could not play this voice comment: ${reason}`;
  };
}

/** The play/pause pill of one voice comment; its player is made on the first tap. */
export function VoiceCommentBubble({
  comment,
  testID = 'voice_comment',
}: {
  comment: CommentModel;
  testID?: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const clip = useAudioClip({ source: comment.audioUrl, failureMessage: failureText(comment) });
  const _toggle = clip.toggle;

  const playing = clip.state === 'playing';
  // The comparison is exact and uses the untranslated constant, so it does not depend on the app's
  // language. '' and the standard text give null and no caption; 'listen to this' is shown as it
  // stands.
  const caption = comment.text !== '' && comment.text !== VOICE_COMMENT_TEXT ? comment.text : null;
  return (
    <View style={{ alignItems: 'flex-start' }}>
      <PressableHighlight
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause voice message' : 'Play voice message'}
        accessibilityState={{ selected: playing }}
        onPress={_toggle}
        style={{
          marginTop: 4,
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 10,
          paddingVertical: 6,
          borderRadius: 100,
          backgroundColor: c.surfaceElevated,
          borderWidth: 1,
          borderColor: c.borderLight,
        }}
        pressedColor={withOpacity(c.gold, 0.16)}
      >
        <AppIcon
          testID={`${testID}.${playing ? 'pause' : 'play'}`}
          name={playing ? 'pause' : 'play'}
          size={22}
          color={c.gold}
        />
        <Text style={[t.caption, { marginLeft: 6 }]}>{tr('Voice message')}</Text>
      </PressableHighlight>
      {caption !== null ? (
        <Text testID={`${testID}.caption`} style={[t.caption, { marginTop: 4 }]}>
          {caption}
        </Text>
      ) : null}
    </View>
  );
}
