import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { deleteRecording, type Recording } from '@/core/platform/recorder';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia } from '@/core/theme/fixed_colors';
import { AppIcon } from '@/core/widgets/app_icon';
import { ActionRow } from '@/core/widgets/action_row';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { recordingClock } from '@/core/widgets/voice_note_composer';
import { VoicePlayer } from '@/core/widgets/voice_player';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { useVoiceRecording } from '@/core/widgets/use_voice_recording';

export { MIC_BLOCKED } from '@/core/widgets/use_voice_recording';
export const MIC_NEEDED = 'Microphone permission is needed to record a voice post.';
export const RECORD_FAILED = 'Could not record: ';

export interface VoicePost {
  /** The panel is shown even before anything is recorded. */
  readonly armed: boolean;
  readonly recording: boolean;
  readonly elapsedSeconds: number;
  readonly clip: Recording | null;
  arm(): void;
  /** Starts a recording, or stops the running one. */
  toggle(): Promise<void>;
  /** Drops the clip (its file too) and hides the panel. */
  remove(): void;
  /**
   * Publishing starts: the clip's file is kept until `endPublish`, even if the page closes or the
   * clip is replaced meanwhile. Gives the clip's address, or null without a clip.
   */
  beginPublish(): string | null;
  /** Publishing ended: a posted clip, or one the page no longer holds, is deleted. */
  endPublish(uri: string | null, posted: boolean): void;
}

function failure(error: unknown): string {
  return `${RECORD_FAILED}${error instanceof Error ? error.message : String(error)}`;
}

/**
 * The composer's voice recording. `onClipHeld` runs when a new clip is kept (a clip replaces a
 * picked photo or video). A clip that is removed, replaced or left behind when the page closes is
 * deleted from the temporary folder.
 */
export function useVoicePost(onClipHeld: () => void): VoicePost {
  const mounted = useMountedRef();
  const voice = useVoiceRecording({ fileTag: 'voice_post', notAllowed: MIC_NEEDED });
  const [armed, setArmed] = useState(false);
  const [clip, setClipState] = useState<Recording | null>(null);
  const clipRef = useRef<Recording | null>(null);
  const busy = useRef(false);
  const publishing = useRef<string | null>(null);
  const heldCallback = useRef(onClipHeld);
  heldCallback.current = onClipHeld;

  const setClip = useCallback((next: Recording | null) => {
    const previous = clipRef.current;
    if (previous && previous !== next && previous.uri !== publishing.current) deleteRecording(previous.uri);
    clipRef.current = next;
    setClipState(next);
  }, []);

  useEffect(
    () => () => {
      // A clip left unposted goes with the page (a running recording goes with the recorder).
      const left = clipRef.current;
      if (left && left.uri !== publishing.current) deleteRecording(left.uri);
      clipRef.current = null;
    },
    [],
  );

  const stop = async () => {
    let recorded: Recording | null = null;
    let seconds = 0;
    try {
      ({ clip: recorded, seconds } = await voice.stop());
    } catch (error) {
      debugLog('voice_post.stop_failed', { error: errorKind(error) });
      if (mounted.current) showSnackbar(failure(error));
    }
    if (!mounted.current) {
      if (recorded) deleteRecording(recorded.uri);
      return;
    }
    if (recorded && seconds > 0) {
      setClip(recorded);
      heldCallback.current();
    } else if (recorded) {
      // Shorter than a second: nothing worth keeping.
      deleteRecording(recorded.uri);
    }
  };

  const start = async () => {
    let started: boolean;
    try {
      started = await voice.start();
    } catch (error) {
      debugLog('voice_post.start_failed', { error: errorKind(error) });
      if (mounted.current) showSnackbar(failure(error));
      return;
    }
    if (started) setClip(null);
  };

  const toggle = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (voice.isRecording()) await stop();
      else await start();
    } finally {
      busy.current = false;
    }
  };

  return {
    armed,
    recording: voice.recording,
    elapsedSeconds: voice.elapsedSeconds,
    clip,
    arm: () => setArmed(true),
    toggle,
    remove: () => {
      setClip(null);
      setArmed(false);
    },
    beginPublish: () => {
      publishing.current = clipRef.current?.uri ?? null;
      return publishing.current;
    },
    endPublish: (uri, posted) => {
      if (publishing.current === uri) publishing.current = null;
      if (uri === null) return;
      const stillHeld = mounted.current && clipRef.current?.uri === uri;
      if (posted && stillHeld) setClip(null);
      else if (posted || !stillHeld) deleteRecording(uri);
    },
  };
}

/** Shown while the voice mode is on, a recording runs or a clip is held. */
export function VoicePanel({ voice }: { voice: VoicePost }) {
  const c = useColors();
  const t = useTextStyles();
  const box = {
    marginTop: 16,
    padding: 16,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 14,
  };
  if (voice.clip) {
    return (
      <View testID="voice_panel" style={box}>
        <VoicePlayer key={voice.clip.uri} filePath={voice.clip.uri} testID="voice_panel.player" />
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 }}>
          <TextAction
            testID="voice_panel.again"
            icon="refresh"
            label="Record again"
            color={c.gold}
            onPress={() => void voice.toggle()}
          />
          <TextAction
            testID="voice_panel.remove"
            icon="bin"
            label="Remove"
            color={c.error}
            onPress={voice.remove}
          />
        </View>
        <Text style={[t.caption, { marginTop: 4 }]}>
          Listen to check it, add a caption above if you like, then tap Post.
        </Text>
      </View>
    );
  }
  const recording = voice.recording;
  return (
    <View testID="voice_panel" style={[box, { alignItems: 'center' }]}>
      <PressableOpacity
        testID="voice_panel.mic"
        accessibilityRole="button"
        accessibilityLabel={recording ? 'Stop recording' : 'Record'}
        onPress={() => void voice.toggle()}
        style={{
          width: 72,
          height: 72,
          borderRadius: 36,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: recording ? c.error : c.gold,
        }}
        pressedOpacity={0.85}
      >
        <AppIcon name={recording ? 'stop' : 'mic'} size={34} color={recording ? overMedia.text : c.black} />
      </PressableOpacity>
      <Text
        testID="voice_panel.status"
        style={[restyle(t.h3, { color: recording ? c.error : c.textPrimary }), { marginTop: 8 }]}
      >
        {recording ? recordingClock(voice.elapsedSeconds) : 'Tap to record'}
      </Text>
      <Text style={[t.caption, { marginTop: 4 }]}>
        {recording ? 'Recording… tap again to stop' : 'Tap the mic once to start, once more to stop.'}
      </Text>
    </View>
  );
}

function TextAction({
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  icon: 'refresh' | 'bin';
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  const t = useTextStyles();
  return (
    <ActionRow
      testID={testID}
      icon={icon}
      iconSize={18}
      color={color}
      label={label}
      labelStyle={restyle(t.body, { weight: 600, color })}
      onPress={onPress}
      style={{ gap: 6, paddingHorizontal: 8, paddingVertical: 6, borderRadius: 10 }}
      pressedColor={withOpacity(color, 0.12)}
    />
  );
}
