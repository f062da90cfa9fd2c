/** How the call permissions stand after one request. */
export interface CallPermissions {
  /** The permissions not granted: "microphone" and, for a video call, "camera". */
  readonly denied: readonly ('microphone' | 'camera')[];
  /** Some of them are permanently denied: only the system settings can allow them again. */
  readonly blocked: boolean;
}
