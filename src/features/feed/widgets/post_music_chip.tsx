/*
 * Shows a small chip that plays or pauses a post's music track and names it. The audio hook owns
 * playback: the chip passes it the address and the active flag, draws its state and sends presses
 * to its toggle. The name is looked up separately, by address, among the built-in tracks.
 */
import { Text } from 'react-native';

import { builtInTracks } from '@/core/models/sound_track';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';
import { PressableHighlight } from '@/core/widgets/pressables';
import { useAudioClip } from '@/core/widgets/use_audio_clip';

/** The title of the built-in track at exactly this address, else "Music". */
export function _trackName(musicUrl: string): string {
  // The match is on the full string, so a built-in address with a query added gives "Music".
  return builtInTracks.find((track) => track.url === musicUrl)?.title ?? 'Music';
}

/** Plays and pauses a post's music track. */
export function PostMusicChip({ musicUrl, active = true }: { musicUrl: string; active?: boolean }) {
  const c = useColors();
  const t = useTextStyles();
  const clip = useAudioClip({ source: musicUrl, active, failureMessage: 'Could not play this track.' });
  // Every other state, including any loading or failed one, shows the play icon and the "Play"
  // label.
  const playing = clip.state === 'playing';
  const name = _trackName(musicUrl);
  return (
    <PressableHighlight
      testID="post_music"
      accessibilityRole="button"
      accessibilityLabel={`${playing ? 'Pause' : 'Play'} ${name}`}
      onPress={clip.toggle}
      style={{
        alignSelf: 'flex-start',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 4,
        paddingHorizontal: 8,
        paddingVertical: 4,
        borderRadius: 100,
      }}
      pressedColor={withOpacity(c.gold, 0.12)}
    >
      <AppIcon
        testID={`post_music.${playing ? 'pause' : 'play'}`}
        name={playing ? 'pauseCircle' : 'playCircle'}
        size={16}
        color={c.gold}
      />
      <Text style={t.caption}>{name}</Text>
    </PressableHighlight>
  );
}
