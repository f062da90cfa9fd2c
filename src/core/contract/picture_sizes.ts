/**
 * Uploaded pictures are also served scaled down, so that a screen decodes only the pixels it draws.
 * The client names the box it fills (device pixels) with these query keys; the backend rounds each
 * side up to one of the steps, so a handful of scaled copies of a file serve every screen.
 */
export const PICTURE_WIDTH_KEY = 'w';
export const PICTURE_HEIGHT_KEY = 'h';

export const PICTURE_STEPS: readonly number[] = [64, 128, 256, 384, 512, 768, 1024, 1536, 2048];

/** The step at or above `px`: the largest for anything beyond it, 0 for nothing asked. */
export function pictureStep(px: number): number {
  if (!Number.isFinite(px) || px <= 0) return 0;
  return PICTURE_STEPS.find((step) => step >= px) ?? PICTURE_STEPS[PICTURE_STEPS.length - 1];
}
