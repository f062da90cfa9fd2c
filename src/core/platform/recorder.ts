// The device: expo-audio records AAC into an .m4a file in the temporary folder (cache).
import { Linking } from 'react-native';

import {
  AudioModule,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import { debugLog, errorKind } from '@/core/services/logger';

import {
  recordingFileName,
  RecorderUnavailableError,
  type MicPermission,
  type Recording,
  type VoiceRecorder,
} from './recorder_types';

/** AAC-LC at 128 kbit/s, 44.1 kHz stereo in MPEG-4; Android's default source, no processing. */
export const VOICE_RECORDING_OPTIONS: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 44_100,
  numberOfChannels: 2,
  bitRate: 128_000,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
  ios: { outputFormat: 'aac ', audioQuality: 127 },
  web: {},
};

const MIME_TYPE = 'audio/mp4';

/**
 * The native recorder reads every setting at the top level; the library's own hook flattens the
 * Android group into the shared settings the same way before handing them over.
 */
export function androidRecordingOptions(options: RecordingOptions) {
  return {
    extension: options.extension,
    sampleRate: options.sampleRate,
    numberOfChannels: options.numberOfChannels,
    bitRate: options.bitRate,
    isMeteringEnabled: options.isMeteringEnabled ?? false,
    directory: options.directory,
    ...options.android,
  };
}

/** Removes a recording from the temporary folder; a failure is only logged. */
export function deleteRecording(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    debugLog('recorder.delete_failed', { kind: errorKind(error) });
  }
}

/** The app's page in the system settings, where a blocked permission can be allowed again. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

class NativeVoiceRecorder implements VoiceRecorder {
  private recorder: AudioRecorder | null = null;
  private fileName: string | null = null;
  private startedAt = 0;

  async requestPermission(): Promise<MicPermission> {
    const answer = await requestRecordingPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.canAskAgain === false ? 'blocked' : 'denied';
  }

  async hasMicrophone(): Promise<boolean> {
    // The system reports no inputs before a recording is prepared; a missing microphone fails start.
    return true;
  }

  async start(fileTag: string): Promise<void> {
    if (this.recorder) throw new Error('A recording is already running');
    const fileName = recordingFileName(fileTag, 'm4a');
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    const recorder = new AudioModule.AudioRecorder(androidRecordingOptions(VOICE_RECORDING_OPTIONS));
    this.recorder = recorder;
    this.fileName = fileName;
    try {
      await recorder.prepareToRecordAsync();
      recorder.record();
      this.startedAt = Date.now();
    } catch (error) {
      this.recorder = null;
      this.fileName = null;
      releaseQuietly(recorder);
      throw new RecorderUnavailableError(`Could not start recording: ${errorKind(error)}`);
    }
  }

  async stop(): Promise<Recording | null> {
    const recorder = this.recorder;
    const fileName = this.fileName;
    if (!recorder || !fileName) return null;
    this.recorder = null;
    this.fileName = null;
    const durationMs = Math.max(0, Date.now() - this.startedAt);
    try {
      await recorder.stop();
    } catch (error) {
      // What a failed stop leaves behind is not a playable clip.
      debugLog('recorder.stop_failed', { kind: errorKind(error) });
      if (recorder.uri) deleteRecording(recorder.uri);
      releaseQuietly(recorder);
      return null;
    }
    try {
      const uri = recorder.uri;
      if (!uri) return null;
      // The recorder picks its own name; the clip takes the tagged name in the temporary folder.
      const target = new File(Paths.cache, fileName);
      if (target.exists) target.delete();
      const recorded = new File(uri);
      await recorded.move(target);
      return { uri: target.uri, fileName, mimeType: MIME_TYPE, durationMs };
    } finally {
      releaseQuietly(recorder);
    }
  }

  async cancel(): Promise<void> {
    const recording = await this.stop().catch((error: unknown) => {
      debugLog('recorder.keep_failed', { kind: errorKind(error) });
      return null;
    });
    if (recording) deleteRecording(recording.uri);
  }

  release(): void {
    const recorder = this.recorder;
    if (!recorder) return;
    this.recorder = null;
    this.fileName = null;
    void recorder
      .stop()
      .then(() => recorder.uri && deleteRecording(recorder.uri))
      .catch((error: unknown) => debugLog('recorder.stop_failed', { kind: errorKind(error) }))
      .finally(() => releaseQuietly(recorder));
  }
}

function releaseQuietly(recorder: AudioRecorder): void {
  try {
    recorder.release();
  } catch (error) {
    debugLog('recorder.release_failed', { kind: errorKind(error) });
  }
}

export function createVoiceRecorder(): VoiceRecorder {
  return new NativeVoiceRecorder();
}

export * from './recorder_types';
