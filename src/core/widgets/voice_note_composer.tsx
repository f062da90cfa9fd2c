/*
 * Shows a bar that records a voice clip, plays it back and passes it to its owner. Mounting starts
 * the recording through the recording hook; taps on stop, send and delete then move the bar
 * between stages. Since these steps wait on promises, they decide by refs, which are current at
 * once, while state serves the drawing. Ownership of the clip's file is tracked the same way, so
 * that it is deleted when discarded, sent or left behind, but not while an upload reads it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Text, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import { deleteRecording, type Recording } from '@/core/platform/recorder';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';

import { IconButton } from './icon_button';
import { showSnackbar } from './snackbar';
import { NO_MICROPHONE, useVoiceRecording } from './use_voice_recording';
import { VoicePlayer } from './voice_player';

export type { Recording } from '@/core/platform/recorder';

/**
 * The usual path runs from left to right; a failed send goes back from 'sending' to 'preview'. A
 * start that fails closes the bar without leaving 'starting'.
 */
type Stage = 'starting' | 'recording' | 'preview' | 'sending';

const NOT_ALLOWED = 'Microphone permission is needed to record a voice message.';
const TOO_SHORT = 'Too short — tap the mic and speak for at least a second.';
const SEND_FAILED = 'Could not send voice message: ';

/** "m:ss" of whole seconds: minutes without leading zeros, seconds as two digits. */
export function recordingClock(seconds: number): string {
  // Negative input counts as 0 and fractions are cut off, so 75.9 becomes 75 and reads "1:15".
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Fades from full opacity to a quarter and back, 700 ms each way, so one blink takes 1.4 seconds.
 * The loop has no end of its own and is stopped when the dot unmounts.
 */
function BlinkingDot() {
  const c = useColors();
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const blink = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.25,
          duration: 700,
          easing: Easing.linear,
          useNativeDriver: true,
        }),
        Animated.timing(opacity, { toValue: 1, duration: 700, easing: Easing.linear, useNativeDriver: true }),
      ]),
    );
    blink.start();
    return () => blink.stop();
  }, [opacity]);
  return (
    <Animated.View
      testID="voice_composer.dot"
      style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: c.error, opacity }}
    />
  );
}

/**
 * Records one short voice clip, lets the user listen to it and hands it to `onSend`. Recording starts
 * as soon as the bar is shown; `onClose` is called once, when the bar is finished. The clip is removed
 * from the temporary folder after it was sent or discarded.
 */
export function VoiceNoteComposer({
  onSend,
  onClose,
  fileTag,
  testID = 'voice_composer',
}: {
  /**
   * Must settle only when the file is no longer needed: resolving deletes the clip, and rejecting
   * returns to the preview with the clip kept for another try.
   */
  onSend: (recording: Recording) => Promise<void>;
  onClose: () => void;
  /**
   * Keep it the same while the bar is shown: a new tag gives a new start function, which runs the
   * starting effect again.
   */
  fileTag: string;
  testID?: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const [stage, setStage] = useState<Stage>('starting');
  const [recorded, setRecorded] = useState<Recording | null>(null);
  const voice = useVoiceRecording({ fileTag, notAllowed: NOT_ALLOWED });
  // Taken out of the hook's result because that object is new on each render; as an effect
  // dependency it would restart the recording every time.
  const startRecording = voice.start;

  // Turns false on unmount. Code that resumes after an await checks it before it shows a message
  // or changes the stage.
  const shown = useRef(true);
  // The stage as of now. State changes arrive with the next render, so a quick second tap could
  // still see the old one there.
  const stageRef = useRef<Stage>('starting');
  // The clip whose file this bar still has to delete, or null; `recorded` holds the same clip for
  // drawing the player.
  const kept = useRef<Recording | null>(null);
  const finished = useRef(false);
  // A stop or delete in progress: further taps wait for it.
  const stopping = useRef(false);
  // The owner's handlers of the latest render; the bar's steps outlive a single render.
  const handlers = useRef({ onSend, onClose });
  handlers.current = { onSend, onClose };

  const moveTo = useCallback((next: Stage) => {
    stageRef.current = next;
    setStage(next);
  }, []);

  // Later calls do nothing, which keeps onClose to a single call however many steps reach the end.
  const finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    handlers.current.onClose();
  }, []);

  const discard = useCallback(
    (recording?: Recording | null) => {
      // A clip fresh from the recorder is passed in, since it was not kept yet; without one, the
      // kept clip is meant.
      const clip = recording ?? kept.current;
      // Emptied before finish, because the owner may unmount the bar in response and the cleanup
      // would delete the same file again.
      kept.current = null;
      if (clip) deleteRecording(clip.uri);
      finish();
    },
    [finish],
  );

  useEffect(() => {
    shown.current = true;
    const start = async () => {
      let started: boolean;
      try {
        started = await startRecording();
      } catch (error) {
        // Whatever kept the recorder from running ends the bar, like a refused permission.
        debugLog('voice_composer.start_failed', { kind: errorKind(error) });
        if (!shown.current) return;
        showSnackbar(NO_MICROPHONE);
        finish();
        return;
      }
      if (!shown.current) return;
      // When the answer is false, the hook has already told the user why, so the bar just closes.
      if (started) moveTo('recording');
      else finish();
    };
    void start();
    return () => {
      shown.current = false;
      // The recorder goes with the bar (abandoning a running recording); a clip not sent is
      // discarded with it. A clip being sent is still read by the upload: the send removes it.
      if (kept.current && stageRef.current !== 'sending') {
        deleteRecording(kept.current.uri);
        kept.current = null;
      }
    };
  }, [finish, moveTo, startRecording]);

  const _stop = async () => {
    if (stageRef.current !== 'recording' || stopping.current) return;
    // Set before the first await, so that a second tap does not stop the recorder twice.
    stopping.current = true;
    let recording: Recording | null = null;
    let seconds = 0;
    try {
      ({ clip: recording, seconds } = await voice.stop());
    } catch (error) {
      debugLog('voice_composer.stop_failed', { kind: errorKind(error) });
    }
    stopping.current = false;
    // The bar went during the stop. Its cleanup ran before this clip was kept, so the file has to
    // be deleted here.
    if (!shown.current) {
      if (recording) deleteRecording(recording.uri);
      return;
    }
    // The counter holds whole seconds, so a recording of 0.9 seconds counts as 0 and is discarded.
    if (!recording || seconds === 0) {
      showSnackbar(TOO_SHORT);
      discard(recording);
      return;
    }
    kept.current = recording;
    setRecorded(recording);
    moveTo('preview');
  };

  const _send = async () => {
    const clip = kept.current;
    if (stageRef.current !== 'preview' || !clip) return;
    // Done before the upload starts: it turns away a second tap, and it tells the cleanup to leave
    // the file alone.
    moveTo('sending');
    try {
      await handlers.current.onSend(clip);
    } catch (error) {
      if (!shown.current) {
        // The bar went while sending: nobody can try again, so the clip goes.
        kept.current = null;
        deleteRecording(clip.uri);
        return;
      }
      // The clip is still in `kept`, so the next tap on send tries the same file again.
      moveTo('preview');
      showSnackbar(`${SEND_FAILED}${errorText(error)}`);
      return;
    }
    // Sent: the temporary file is no longer needed.
    kept.current = null;
    deleteRecording(clip.uri);
    if (shown.current) finish();
  };

  // Acts while recording and in the preview. While starting there is no clip yet, and while
  // sending the upload needs the file, so a tap then does nothing.
  const _delete = async () => {
    const now = stageRef.current;
    if (stopping.current) return;
    if (now === 'recording') {
      // Not reset afterwards, since discarding ends the bar.
      stopping.current = true;
      let recording: Recording | null = null;
      try {
        recording = (await voice.stop()).clip;
      } catch (error) {
        debugLog('voice_composer.stop_failed', { kind: errorKind(error) });
      }
      discard(recording);
    } else if (now === 'preview') {
      discard(null);
    }
  };

  const busy = <ActivityIndicator testID={`${testID}.progress`} color={c.gold} style={{ width: 40 }} />;

  return (
    <View
      testID={testID}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingHorizontal: 6,
        paddingVertical: 4,
        borderRadius: 100,
        backgroundColor: c.surfaceElevated,
        borderWidth: 1,
        borderColor: c.borderLight,
      }}
    >
      <IconButton
        testID={`${testID}.delete`}
        icon="bin"
        label={tr('Delete')}
        color={c.error}
        onPress={() => void _delete()}
      />
      <View style={{ flex: 1, minWidth: 0 }}>
        {stage === 'starting' ? (
          <Text testID={`${testID}.starting`} style={t.bodySecondary} numberOfLines={1}>
            {tr('Starting mic…')}
          </Text>
        ) : stage === 'recording' ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <BlinkingDot />
            <Text testID={`${testID}.clock`} style={restyle(t.body, { weight: 700 })}>
              {recordingClock(voice.elapsedSeconds)}
            </Text>
            <Text style={[t.caption, { flex: 1 }]} numberOfLines={1} ellipsizeMode="tail">
              {tr('Recording… tap ■ to stop')}
            </Text>
          </View>
        ) : recorded ? (
          <VoicePlayer key={recorded.uri} filePath={recorded.uri} testID={`${testID}.player`} />
        ) : null}
      </View>
      {stage === 'recording' ? (
        <IconButton
          testID={`${testID}.stop`}
          icon="stop"
          label={tr('Stop')}
          color={c.error}
          look="filled"
          onPress={() => void _stop()}
        />
      ) : stage === 'preview' ? (
        <IconButton
          testID={`${testID}.send`}
          icon="paperPlane"
          label={tr('Send')}
          color={c.gold}
          look="filled"
          onPress={() => void _send()}
        />
      ) : (
        busy
      )}
    </View>
  );
}
