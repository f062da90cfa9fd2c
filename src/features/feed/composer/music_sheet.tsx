/*
 * Shows the built-in tracks in a sheet where each can be previewed, and resolves with the one
 * chosen. Previewing and choosing are separate: the round button only toggles sound, while a press
 * elsewhere on the row closes the sheet with that track. Playback belongs to the individual rows,
 * and the choice belongs to the caller, who passes in the current track and gets the new one back.
 */
import { ScrollView, Text, View } from 'react-native';

import { builtInTracks, type SoundTrack } from '@/core/models/sound_track';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { PressableHighlight, PressableOpacity } from '@/core/widgets/pressables';
import { useAudioClip } from '@/core/widgets/use_audio_clip';

export const PREVIEW_FAILED = 'Could not play this track.';

/**
 * { track: null } asks for the music to be removed, which differs from undefined, the answer of a
 * dismissed sheet.
 */
export interface MusicChoice {
  /** None: no music. */
  readonly track: SoundTrack | null;
}

/**
 * The music picker. Each track can be previewed; one preview plays at a time, and every preview
 * stops when the sheet closes, however it closes (its players go with it).
 */
export function showMusicSheet(chosen: SoundTrack | null): Promise<MusicChoice | undefined> {
  return showSheet<MusicChoice>(
    (close) => <MusicSheet chosen={chosen} onChoose={(track) => close({ track })} />,
    { surface: 'surfaceVariant', topRadius: 18, testID: 'music_sheet' },
  );
}

function MusicSheet({
  chosen,
  onChoose,
}: {
  chosen: SoundTrack | null;
  onChoose: (track: SoundTrack | null) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  // The "No music" row appears only while there is a track to clear. The current track is matched
  // by its url and not by object identity, so an equal copy still gets the check mark; the url is
  // also the React key and must be unique.
  return (
    <ScrollView contentContainerStyle={{ paddingVertical: 16 }}>
      <Text style={[t.h3, { paddingHorizontal: 16, marginBottom: 8 }]}>Add Music</Text>
      {chosen ? (
        <PressableHighlight
          testID="music_sheet.none"
          accessibilityRole="button"
          accessibilityLabel="No music"
          onPress={() => onChoose(null)}
          style={rowStyle}
          pressedColor={c.surfaceElevated}
        >
          <AppIcon name="musicOff" size={24} color={c.textSecondary} />
          <Text style={[t.body, { flex: 1 }]}>No music</Text>
        </PressableHighlight>
      ) : null}
      {builtInTracks.map((track, i) => (
        <TrackRow
          key={track.url}
          index={i}
          track={track}
          chosen={chosen?.url === track.url}
          onChoose={() => onChoose(track)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * `as const` keeps the literal types; widened to string, these values would not fit the style
 * props.
 */
const rowStyle = {
  flexDirection: 'row' as const,
  alignItems: 'center' as const,
  gap: 12,
  paddingHorizontal: 16,
  paddingVertical: 10,
};

function TrackRow({
  index,
  track,
  chosen,
  onChoose,
}: {
  index: number;
  track: SoundTrack;
  chosen: boolean;
  onChoose: () => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  // The hook runs once per row, which is why a row is its own component: hooks may not be called
  // inside the parent's `map`.
  const preview = useAudioClip({ source: track.url, failureMessage: PREVIEW_FAILED });
  // Every state other than 'playing' shows the play icon and the "Play" label.
  const playing = preview.state === 'playing';
  // Counts from 0, so the third row is 'music_sheet.track.2' and its button
  // 'music_sheet.track.2.preview'.
  const testID = `music_sheet.track.${index}`;
  // The nested button takes its own press, so a preview does not choose the track. Its slop of 8
  // on each side widens the 28-point icon to a 44-point target.
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={track.title}
      accessibilityState={{ selected: chosen }}
      onPress={onChoose}
      style={rowStyle}
      pressedColor={c.surfaceElevated}
    >
      <PressableOpacity
        testID={`${testID}.preview`}
        accessibilityRole="button"
        accessibilityLabel={playing ? `Stop ${track.title}` : `Play ${track.title}`}
        onPress={preview.toggle}
        hitSlop={8}
      >
        <AppIcon
          testID={`${testID}.${playing ? 'pause' : 'play'}`}
          name={playing ? 'pauseCircle' : 'playCircle'}
          size={28}
          color={c.gold}
        />
      </PressableOpacity>
      <Text style={[t.body, { flex: 1 }]}>{track.title}</Text>
      {chosen ? (
        <View>
          <AppIcon testID={`${testID}.check`} name="check" size={20} color={c.gold} />
        </View>
      ) : null}
    </PressableHighlight>
  );
}
