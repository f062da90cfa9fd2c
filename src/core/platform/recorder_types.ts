/** How the microphone permission stands after asking for it. */
export type MicPermission = 'granted' | 'denied' | 'blocked';

/** A finished recording in the temporary folder (Android) or in the browser's memory (web). */
export interface Recording {
  /** A file URI on the device; a blob URL in the browser, whose fragment names the file. */
  readonly uri: string;
  /** "<tag>_<milliseconds>.<ext>": the name an upload carries. */
  readonly fileName: string;
  /** What the platform recorded: "audio/mp4" on Android, the browser's own type on the web. */
  readonly mimeType: string;
  readonly durationMs: number;
}

/**
 * One recording at a time. Make a new recorder for every bar that records and `release` it when the
 * bar goes away. A recording that is no longer needed (sent or discarded) is removed with
 * `deleteRecording`.
 */
export interface VoiceRecorder {
  /** Asks for the microphone once; "blocked" when the system will not ask the user again. */
  requestPermission(): Promise<MicPermission>;
  /** Whether there is a microphone to record from (asked after the permission was granted). */
  hasMicrophone(): Promise<boolean>;
  /** Starts recording into a new temporary file named after `fileTag`; resolves once it runs. */
  start(fileTag: string): Promise<void>;
  /** Ends the recording; nothing when none was running or nothing was recorded. */
  stop(): Promise<Recording | null>;
  /** Ends a running recording and deletes what it recorded. */
  cancel(): Promise<void>;
  /** Frees the recorder; a running recording is abandoned and deleted. */
  release(): void;
}

export class RecorderUnavailableError extends Error {
  constructor(message = 'Recording is not available on this device') {
    super(message);
    this.name = 'RecorderUnavailableError';
  }
}

/** Throws unless the tag is a plain file-name part (letters, digits, "_" and "-"). */
export function checkedFileTag(tag: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(tag)) throw new Error('The recording tag must be a plain name');
  return tag;
}

/** "<tag>_<milliseconds since the epoch>.<ext>". */
export function recordingFileName(tag: string, ext: string, now: number = Date.now()): string {
  return `${checkedFileTag(tag)}_${now}.${ext}`;
}

const EXTENSION_OF_AUDIO_TYPE: Readonly<Record<string, string>> = {
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'video/webm': 'webm',
  'video/mp4': 'm4a',
};

/** The file extension for a recorder's MIME type ("audio/webm;codecs=opus" → "webm"). */
export function extensionForAudioType(mimeType: string): string {
  const base = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  return EXTENSION_OF_AUDIO_TYPE[base] ?? 'webm';
}
