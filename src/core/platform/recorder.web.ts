// The browser: MediaRecorder records in the browser's own format (WebM/Opus in Chromium); the clip
// is a blob URL whose fragment carries the file name, so the upload keeps its extension.
import {
  extensionForAudioType,
  recordingFileName,
  RecorderUnavailableError,
  type MicPermission,
  type Recording,
  type VoiceRecorder,
} from './recorder_types';

// Voice as spoken: no automatic gain, echo cancellation or noise suppression.
const CONSTRAINTS: MediaStreamConstraints = {
  audio: { autoGainControl: false, echoCancellation: false, noiseSuppression: false },
};
const BITS_PER_SECOND = 128_000;

/** Frees a recording's blob URL (the browser's counterpart of deleting the file). */
export function deleteRecording(uri: string): void {
  // Other URIs, such as file paths, are left alone.
  if (!uri.startsWith('blob:')) return;
  try {
    URL.revokeObjectURL(uri.split('#')[0] ?? uri);
  } catch {
    // Already gone.
  }
}

/** Browsers keep site permissions in their own settings; there is no page to open. */
export async function openAppSettings(): Promise<void> {
  // The promise rejects here, so a caller has to be ready for that on the web.
  throw new RecorderUnavailableError('The browser has no settings page to open');
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * One microphone stream serves one recording: requestPermission opens it, start records from it,
 * and stop or release closes it. A second start finds no stream and asks for a new one.
 */
class BrowserVoiceRecorder implements VoiceRecorder {
  private stream: MediaStream | null = null;
  private noMicrophone = false;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private fileTag = '';
  private startedAt = 0;
  private released = false;

  async requestPermission(): Promise<MicPermission> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
      // The prompt may still be open when release is called. A stream that arrives afterwards is
      // stopped at once, as nothing would close it later and the microphone would stay on.
      if (this.released) stopTracks(stream);
      else this.stream = stream;
      return 'granted';
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      // The user allowed it, but there is nothing to record from.
      if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
        this.noMicrophone = true;
        return 'granted';
      }
      return 'denied';
    }
  }

  async hasMicrophone(): Promise<boolean> {
    // Also false before requestPermission and after stop, when no stream is held.
    return !this.noMicrophone && this.stream !== null && typeof MediaRecorder !== 'undefined';
  }

  async start(fileTag: string): Promise<void> {
    if (this.recorder) throw new Error('A recording is already running');
    // The result is dropped; the call lets a bad tag fail before the microphone is opened. The
    // real name is made in stop, once the format is known.
    recordingFileName(fileTag, 'webm');
    if (!this.stream) {
      // Both checks are needed: requestPermission also answers granted when there is no
      // microphone, and then leaves the stream null.
      if ((await this.requestPermission()) !== 'granted' || !this.stream) {
        throw new RecorderUnavailableError('Could not access the microphone');
      }
    }
    const recorder = new MediaRecorder(this.stream, { audioBitsPerSecond: BITS_PER_SECOND });
    this.chunks = [];
    this.fileTag = fileTag;
    recorder.ondataavailable = (event) => {
      // Empty chunks are skipped, so an empty list in stop means that nothing was recorded.
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = () => reject(new RecorderUnavailableError('Could not start recording'));
      recorder.start();
    });
    // Set only after onstart, so a failed start leaves the field null and start can be called
    // again.
    this.recorder = recorder;
    this.startedAt = Date.now();
  }

  async stop(): Promise<Recording | null> {
    const recorder = this.recorder;
    if (!recorder) return null;
    // Cleared before the first await, so a second stop in the meantime returns null.
    this.recorder = null;
    const durationMs = Math.max(0, Date.now() - this.startedAt);
    // An inactive recorder has already stopped, and waiting for another onstop could hang.
    // Otherwise the wait is needed, because the last data arrives before onstop.
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.onstop = () => resolve();
        recorder.stop();
      });
    }
    this.closeStream();
    const chunks = this.chunks;
    this.chunks = [];
    if (chunks.length === 0) return null;
    const mimeType = recorder.mimeType || chunks[0]?.type || 'audio/webm';
    const blob = new Blob(chunks, { type: mimeType });
    const fileName = recordingFileName(this.fileTag, extensionForAudioType(mimeType));
    return { uri: `${URL.createObjectURL(blob)}#${fileName}`, fileName, mimeType, durationMs };
  }

  async cancel(): Promise<void> {
    const recording = await this.stop();
    if (recording) deleteRecording(recording.uri);
  }

  release(): void {
    this.released = true;
    const recorder = this.recorder;
    this.recorder = null;
    this.chunks = [];
    if (recorder && recorder.state !== 'inactive') {
      // Detached first, since stopping delivers a last chunk that would land in the list just
      // emptied.
      recorder.ondataavailable = null;
      recorder.stop();
    }
    this.closeStream();
  }

  private closeStream(): void {
    stopTracks(this.stream);
    this.stream = null;
  }
}

export function createVoiceRecorder(): VoiceRecorder {
  return new BrowserVoiceRecorder();
}

export * from './recorder_types';
