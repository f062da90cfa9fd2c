import { PixelRatio, useWindowDimensions } from 'react-native';

import { AppConfig } from '@/core/config';
import { PICTURE_HEIGHT_KEY, PICTURE_WIDTH_KEY, pictureStep } from '@/core/contract/picture_sizes';

/**
 * The address of a picture drawn in a box of `width` × `height` layout units. A picture uploaded to
 * our backend is asked for at that size (in device pixels), so a screen of pictures decodes a
 * fraction of a full photo's pixels; any other address is returned as it is.
 */
export function pictureAddress(url: string, width: number, height: number): string {
  if (!url.startsWith(`${AppConfig.uploadBase}/files/image/`)) return url;
  const scale = PixelRatio.get();
  const w = pictureStep(Math.ceil(width * scale));
  const h = pictureStep(Math.ceil(height * scale));
  if (w === 0 && h === 0) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const sizes = `${PICTURE_WIDTH_KEY}=${w}&${PICTURE_HEIGHT_KEY}=${h}`;
  return `${base}${base.includes('?') ? '&' : '?'}${sizes}${hash < 0 ? '' : url.slice(hash)}`;
}

/** The address for a picture as wide as the window and `height` tall. */
export function useFullWidthPicture(url: string, height: number): string {
  const { width } = useWindowDimensions();
  return pictureAddress(url, width, height);
}
