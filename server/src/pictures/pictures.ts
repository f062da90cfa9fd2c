import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { pictureStep } from '../../../src/core/contract/picture_sizes';

/** Stored names the scaled copies are made for: one path segment, an image type that has one frame. */
const SCALABLE = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*\.(jpe?g|png|webp|heic|heif|bmp)$/i;
// A decompression bomb stays a small file: refuse to decode more pixels than any phone camera makes.
const MAX_INPUT_PIXELS = 64_000_000;

export interface PictureSize {
  width: number;
  height: number;
}

export interface PictureCopy {
  file: string;
  bytes: number;
}

/** The box a picture is asked for at, its sides rounded up to the shared steps; null for the file itself. */
export function askedSize(width: unknown, height: unknown): PictureSize | null {
  const side = (value: unknown) => (typeof value === 'string' && /^\d{1,5}$/.test(value) ? Number(value) : 0);
  const size = { width: pictureStep(side(width)), height: pictureStep(side(height)) };
  return size.width === 0 && size.height === 0 ? null : size;
}

/**
 * Scaled copies of uploaded pictures, each made once and kept on disk beside the uploads: the
 * smallest picture that still covers the asked box, never larger than the original. The work runs
 * on libvips' own threads, not the one answering requests.
 */
export class PictureCopies {
  private readonly making = new Map<string, Promise<PictureCopy | null>>();
  /** Files that could not be decoded: served as they are, without trying again. */
  private readonly unscalable = new Set<string>();

  constructor(
    private readonly pictures: string,
    private readonly copies: string,
  ) {
    fs.mkdirSync(copies, { recursive: true });
  }

  /** `name` scaled for `size`, or null when the file itself is to be served. */
  async copyOf(name: string, size: PictureSize): Promise<PictureCopy | null> {
    if (!SCALABLE.test(name) || this.unscalable.has(name)) return null;
    const copy = path.join(this.copies, `${name}.${size.width}x${size.height}.webp`);
    const kept = await fs.promises.stat(copy).catch(() => null);
    if (kept) return { file: copy, bytes: kept.size };
    let made = this.making.get(copy);
    if (!made) {
      made = this.make(name, size, copy).finally(() => this.making.delete(copy));
      this.making.set(copy, made);
    }
    return made;
  }

  private async make(name: string, size: PictureSize, copy: string): Promise<PictureCopy | null> {
    const source = path.join(this.pictures, name);
    if (!fs.existsSync(source)) return null;
    const temp = path.join(this.copies, `.${randomUUID()}`);
    try {
      const { size: bytes } = await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS })
        .rotate()
        .resize({
          width: size.width || undefined,
          height: size.height || undefined,
          fit: 'outside',
          withoutEnlargement: true,
        })
        .webp({ quality: 80 })
        .toFile(temp);
      await fs.promises.rename(temp, copy);
      return { file: copy, bytes };
    } catch {
      this.unscalable.add(name);
      return null;
    } finally {
      await fs.promises.rm(temp, { force: true });
    }
  }
}
