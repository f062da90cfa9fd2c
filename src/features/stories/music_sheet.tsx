import { useState } from 'react';
import { Text, View } from 'react-native';

import { builtInTracks, type SoundTrack } from '@/core/models/sound_track';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';
import { IconButton } from '@/core/widgets/icon_button';
import { showSheet } from '@/core/widgets/app_sheet';
import { ListRow } from '@/core/widgets/list_row';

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

  return (
    <View style={{ paddingBottom: 16 }}>
      <Text style={[t.h3, { margin: 16 }]}>Add Music</Text>
      {chosen ? (
        <ListRow
          plain
          testID="music_sheet.none"
          leading={
            <View style={{ width: 40, alignItems: 'center' }}>
              <AppIcon name="musicOff" size={22} color={c.textSecondary} />
            </View>
          }
          title="No music"
          onPress={() => onChoose({ track: null })}
        />
      ) : null}
      {builtInTracks.map((track, i) => (
        <ListRow
          plain
          key={track.url}
          testID={`music_sheet.track.${i}`}
          leading={
            <IconButton
              testID={`music_sheet.track.${i}.preview`}
              icon={previewed === track.url ? 'pauseCircle' : 'playCircle'}
              label={previewed === track.url ? `Stop ${track.title}` : `Play ${track.title}`}
              color={c.gold}
              iconSize={28}
              onPress={() => _togglePreview(track)}
            />
          }
          title={track.title}
          selected={chosen?.url === track.url}
          trailing={
            chosen?.url === track.url ? (
              <AppIcon testID={`music_sheet.track.${i}.chosen`} name="check" size={22} color={c.gold} />
            ) : null
          }
          onPress={() => onChoose({ track })}
        />
      ))}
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
