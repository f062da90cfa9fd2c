// The browser: expo-image-picker hands on the video element's length, which is in seconds.

/** The picked video's length in milliseconds; null when the browser does not know it. */
export function videoLengthMs(duration: number | null | undefined): number | null {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration * 1000 : null;
}
