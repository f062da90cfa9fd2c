import { useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { builtInTracks, type SoundTrack } from '@/core/models/sound_track';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';
import { IconButton } from '@/core/widgets/icon_button';
import { showSheet } from '@/core/widgets/app_sheet';
import { PressableHighlight } from '@/core/widgets/pressables';

/** Plays one track at a time from its URL; `play` fails when it cannot start. */
export interface TrackPreview {
  play(url: string): void;
  stop(): void;
}

export type MusicChoice = { readonly track: SoundTrack | null };

function MusicList({
  chosen,
  preview,
  onChoose,
}: {
  chosen: SoundTrack | null;
  preview: TrackPreview;
  onChoose: (choice: MusicChoice) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const [previewed, setPreviewed] = useState<string | null>(null);

  const _togglePreview = (track: SoundTrack) => {
    if (previewed === track.url) {
      preview.stop();
      setPreviewed(null);
      return;
    }
    try {
      preview.play(track.url);
      setPreviewed(track.url);
    } catch {
      // The sheet stays as it was; the preview reports its own failure to the log.
    }
  };

  const row = (key: string, label: string, onPress: () => void, children: ReactNode) => (
    <PressableHighlight
      key={key}
      testID={`music_sheet.${key}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingHorizontal: 16,
        paddingVertical: 8,
      }}
    >
      {children}
    </PressableHighlight>
  );

  return (
    <View style={{ paddingBottom: 16 }}>
      <Text style={[t.h3, { margin: 16 }]}>Add Music</Text>
      {chosen
        ? row('none', 'No music', () => onChoose({ track: null }), [
            <View key="icon" style={{ width: 40, alignItems: 'center' }}>
              <AppIcon name="musicOff" size={22} color={c.textSecondary} />
            </View>,
            <Text key="label" style={t.body}>
              No music
            </Text>,
          ])
        : null}
      {builtInTracks.map((track, i) =>
        row(`track.${i}`, track.title, () => onChoose({ track }), [
          <IconButton
            key="play"
            testID={`music_sheet.track.${i}.preview`}
            icon={previewed === track.url ? 'pauseCircle' : 'playCircle'}
            label={previewed === track.url ? `Stop ${track.title}` : `Play ${track.title}`}
            color={c.gold}
            iconSize={28}
            onPress={() => _togglePreview(track)}
          />,
          <Text key="title" style={[t.body, { flex: 1 }]}>
            {track.title}
          </Text>,
          chosen?.url === track.url ? (
            <AppIcon
              key="check"
              testID={`music_sheet.track.${i}.chosen`}
              name="check"
              size={22}
              color={c.gold}
            />
          ) : null,
        ]),
      )}
    </View>
  );
}

/**
 * The track list; resolves with the new choice (a track, or none for "No music"), or nothing when the
 * sheet was closed without one. Whatever way it closes, the preview stops.
 */
export async function openMusicSheet(
  chosen: SoundTrack | null,
  preview: TrackPreview,
): Promise<MusicChoice | undefined> {
  try {
    return await showSheet<MusicChoice>(
      (close) => <MusicList chosen={chosen} preview={preview} onChoose={close} />,
      { surface: 'surface', topRadius: 18, testID: 'music_sheet' },
    );
  } finally {
    preview.stop();
  }
}
