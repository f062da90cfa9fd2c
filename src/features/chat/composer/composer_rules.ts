import type { AttachmentType } from '@/core/models/enums';

/** The emoji sheet, row by row (eight to a row). The heart carries its emoji presentation selector. */
// prettier-ignore
export const EMOJI_GRID: readonly string[] = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '😘', '😜',
  '🤔', '🙄', '😴', '😢', '😭', '😡', '😱', '🥳',
  '😎', '🤗', '🙏', '👍', '👎', '👏', '🙌', '💪',
  '\u2764\uFE0F', '🔥', '✨', '🎉', '💯', '👀', '😅', '🤩',
  '😇', '🥰', '😬', '🤝', '✅', '❌', '🎂', '☕',
];

/** A group's name is at most this long (the server refuses more). */
export const MAX_GROUP_NAME = 60;

export const HEART = '\u2764\uFE0F';

/** The action sheet's quick reactions, in order. */
export const QUICK_REACTIONS: readonly string[] = ['👍', HEART, '😂', '😮', '😢', '😡'];

const TYPE_OF_EXTENSION: Readonly<Record<string, AttachmentType>> = {
  pdf: 'pdf',
  apk: 'apk',
  mp3: 'audio',
  wav: 'audio',
  aac: 'audio',
  m4a: 'audio',
  mp4: 'video',
  mov: 'video',
  mkv: 'video',
  avi: 'video',
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  webp: 'image',
};

/** The kind of a picked file by its name's extension (after the last "."); anything unknown is a pdf. */
export function _typeFromExtension(fileName: string): AttachmentType {
  const dot = fileName.lastIndexOf('.');
  const extension = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  return Object.hasOwn(TYPE_OF_EXTENSION, extension) ? TYPE_OF_EXTENSION[extension] : 'pdf';
}

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** "1023 B", "1.5 KB", ... up to GB, which is the largest unit ("2048.0 GB"). */
export function _formatBytes(bytes: number): string {
  if (!(bytes > 0)) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < 3) {
    value /= 1024;
    unit += 1;
  }
  return `${unit === 0 ? Math.round(value) : value.toFixed(1)} ${UNITS[unit]}`;
}

/** What the input row ends with. */
export type TrailingControl = 'spinner' | 'send' | 'save' | 'microphone';

export function trailingControl(state: {
  sending: boolean;
  uploading: boolean;
  hasText: boolean;
  editing: boolean;
}): TrailingControl {
  if (state.sending || state.uploading) return 'spinner';
  if (state.editing) return 'save';
  if (state.hasText) return 'send';
  return 'microphone';
}
