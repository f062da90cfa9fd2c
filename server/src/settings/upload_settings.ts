export const UPLOAD_KINDS = ['image', 'video', 'raw'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

export interface UploadOptions {
  /**
   * sha256 digests (hex) of files that are refused on moderation grounds. Without this option the
   * list comes from CORVENNA_REFUSED_DIGESTS (separated by commas or blanks).
   */
  refusedDigests?: readonly string[];
  /** Largest accepted file per kind, in bytes. */
  maxBytes?: Partial<Record<UploadKind, number>>;
}

export interface UploadSettings {
  readonly refusedDigests: ReadonlySet<string>;
  readonly maxBytes: Readonly<Record<UploadKind, number>>;
}

const MB = 1024 * 1024;
const DEFAULT_MAX_BYTES: Record<UploadKind, number> = { image: 20 * MB, video: 200 * MB, raw: 50 * MB };

const DIGEST = /^[0-9a-f]{64}$/;

export function uploadSettings(
  options: UploadOptions = {},
  env: Record<string, string | undefined> = process.env,
): UploadSettings {
  const listed = options.refusedDigests ?? (env.CORVENNA_REFUSED_DIGESTS ?? '').split(/[\s,]+/);
  const refusedDigests = new Set<string>();
  for (const entry of listed) {
    const digest = entry.trim().toLowerCase();
    if (!digest) continue;
    // A mistyped entry would silently refuse nothing.
    if (!DIGEST.test(digest)) throw new Error(`Not a sha256 digest in the upload refusal list: ${entry}`);
    refusedDigests.add(digest);
  }
  return { refusedDigests, maxBytes: { ...DEFAULT_MAX_BYTES, ...options.maxBytes } };
}
