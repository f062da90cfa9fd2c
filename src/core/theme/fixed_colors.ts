/**
 * Colours that stay the same in every theme: what is drawn over pictures and video (which are light
 * or dark whatever the theme), and marks whose colour is their meaning. Translucent forms come from
 * `withOpacity`.
 */

/** Text and icons over pictures and video, and the dark under them (shadows, scrims, the stage). */
export const overMedia = Object.freeze({
  text: '#FFFFFF',
  shade: '#000000',
  /** The top of the live stage's fade into black. */
  stageTop: '#1C1C1C',
} as const);

export const markColors = Object.freeze({
  /** A liked post's heart. */
  heart: '#E53935',
  /** A liked reel's heart, brighter over video. */
  reelLike: '#FF3B5C',
  /** Ending or declining a call. */
  endCall: '#E53935',
} as const);

/** The story editor's pens, in the order the colour bar shows them. */
export const PEN_COLORS = ['#FFFFFF', '#000000', '#D4AF37', '#F44336', '#2196F3', '#4CAF50'] as const;

/** A QR code is black on white in every theme, so that every scanner reads it. */
export const qrColors = Object.freeze({ dark: '#000000', light: '#FFFFFF' } as const);

/** The discs behind a person's initials when they have no picture. */
export const INITIALS_COLORS = ['#3A3F44', '#44403A', '#3A4440', '#423A44'] as const;
