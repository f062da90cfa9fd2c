import { useCallback, useEffect, useRef, useState } from 'react';

import { AppLocale } from '@/core/i18n/app_locale';
import { createVoiceRecorder, openAppSettings, type Recording } from '@/core/platform/recorder';
import { debugLog, errorKind } from '@/core/services/logger';

import { useMountedRef } from './use_mounted_ref';
import { hideSnackbar, showSnackbar } from './snackbar';

export const MIC_BLOCKED = "Microphone access is blocked — enable it in your phone's app settings.";
export const NO_MICROPHONE = 'Could not access the microphone.';

export interface VoiceRecording {
  readonly recording: boolean;
  /** Whole seconds of the running (or last) recording. */
  readonly elapsedSeconds: number;
  /** Whether a recording runs now, also before the next render. */
  isRecording(): boolean;
  /**
   * Asks for the microphone and starts recording into a file named after the tag. Answers false when
   * it cannot (and has told the user why) or when the owner went meanwhile; a recorder that will not
   * start throws, for the owner to report in its own words.
   */
  start(): Promise<boolean>;
  /** Ends the recording: the clip (null when nothing was recorded) and how many seconds it ran. */
  stop(): Promise<{ readonly clip: Recording | null; readonly seconds: number }>;
}

/**
 * The one way to record a voice clip: the permission (with the app settings offered when it is
 * blocked), the microphone check, the seconds counter, and the recorder released with the owner (a
 * running recording is then abandoned and deleted). `notAllowed` is the owner's sentence for a
 * refused permission.
 */
export function useVoiceRecording({
  fileTag,
  notAllowed,
}: {
  fileTag: string;
  notAllowed: string;
}): VoiceRecording {
  const mounted = useMountedRef();
  const [recorder] = useState(createVoiceRecorder);
  const [recording, setRecording] = useState(false);
  const [elapsedSeconds, setElapsed] = useState(0);
  const elapsed = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
      recorder.release();
    },
    [recorder],
  );

  const start = useCallback(async (): Promise<boolean> => {
    let permission: string;
    try {
      permission = await recorder.requestPermission();
    } catch (error) {
      debugLog('voice.permission_failed', { error: errorKind(error) });
      permission = 'denied';
    }
    if (!mounted.current) return false;
    if (permission === 'blocked') {
      showSnackbar(MIC_BLOCKED, {
        persistent: true,
        action: {
          label: AppLocale.tr('Settings'),
          onPress: () => {
            hideSnackbar();
            openAppSettings().catch((error: unknown) =>
              debugLog('voice.settings_failed', { error: errorKind(error) }),
            );
          },
        },
      });
      return false;
    }
    if (permission !== 'granted') {
      showSnackbar(notAllowed);
      return false;
    }
    let hasMicrophone: boolean;
    try {
      hasMicrophone = await recorder.hasMicrophone();
    } catch (error) {
      debugLog('voice.microphone_check_failed', { error: errorKind(error) });
      hasMicrophone = false;
    }
    if (!mounted.current) return false;
    if (!hasMicrophone) {
      showSnackbar(NO_MICROPHONE);
      return false;
    }
    await recorder.start(fileTag);
    if (!mounted.current) {
      void recorder.cancel();
      return false;
    }
    elapsed.current = 0;
    setElapsed(0);
    setRecording(true);
    stopTimer();
    timer.current = setInterval(() => {
      if (!mounted.current) return;
      elapsed.current += 1;
      setElapsed(elapsed.current);
    }, 1000);
    return true;
  }, [fileTag, mounted, notAllowed, recorder]);

  const stop = useCallback(async () => {
    stopTimer();
    const seconds = elapsed.current;
    try {
      return { clip: await recorder.stop(), seconds };
    } finally {
      if (mounted.current) setRecording(false);
    }
  }, [mounted, recorder]);

  const isRecording = useCallback(() => timer.current !== null, []);

  return { recording, elapsedSeconds, isRecording, start, stop };
}
