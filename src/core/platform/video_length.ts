// Android: expo-image-picker gives a video's length in milliseconds.

/** The picked video's length in milliseconds; null when the picker does not know it. */
export function videoLengthMs(duration: number | null | undefined): number | null {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : null;
}
