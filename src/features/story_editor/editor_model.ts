// The editor's pure rules: fitting, the crop frame, the filters, the crop's pixel size and the
// design history. Nothing here draws; the pixel work is in story_pixels.ts.

import { overMedia } from '@/core/theme/fixed_colors';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Edges in logical pixels of the displayed image, origin at its top-left corner. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const _Phase = { values: ['cropFilter', 'design'] as const };
export type _Phase = (typeof _Phase.values)[number];

export const _Corner = { values: ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const };
export type _Corner = (typeof _Corner.values)[number];

export const _Tool = { values: ['none', 'draw'] as const };
export type _Tool = (typeof _Tool.values)[number];

export const MIN_CROP_SIDE = 60;
export const MAX_CROP_PIXELS = 4096;
export const EXPORT_PIXEL_RATIO = 2;

/** The largest size with the image's aspect ratio inside W × H. */
export function fitImage(maxWidth: number, maxHeight: number, image: Size): Size {
  const aspect = image.width / image.height;
  let width = maxWidth;
  let height = maxWidth / aspect;
  if (height > maxHeight) {
    height = maxHeight;
    width = maxHeight * aspect;
  }
  return { width, height };
}

const hold = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * A resized frame made valid, edge by edge in this order: left, then top, then right against the new
 * left, then bottom against the new top. The left and top edges therefore push the right and bottom
 * ones ahead of them once they are 60 apart.
 */
export function _clamp(rect: Rect, display: Size): Rect {
  const { width: w, height: h } = display;
  const left = hold(rect.left, 0, w - MIN_CROP_SIDE);
  const top = hold(rect.top, 0, h - MIN_CROP_SIDE);
  const right = hold(rect.right, left + MIN_CROP_SIDE, w);
  const bottom = hold(rect.bottom, top + MIN_CROP_SIDE, h);
  return { left, top, right, bottom };
}

/** The frame shifted by a drag, held inside the image with its size unchanged. */
export function moveRect(rect: Rect, dx: number, dy: number, display: Size): Rect {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  const left = hold(rect.left + dx, 0, display.width - width);
  const top = hold(rect.top + dy, 0, display.height - height);
  return { left, top, right: left + width, bottom: top + height };
}

/** A corner dragged by (dx, dy): its two edges move, then the frame goes through `_clamp`. */
export function dragCorner(rect: Rect, corner: _Corner, dx: number, dy: number, display: Size): Rect {
  const moved = {
    left: corner === 'topLeft' || corner === 'bottomLeft' ? rect.left + dx : rect.left,
    right: corner === 'topRight' || corner === 'bottomRight' ? rect.right + dx : rect.right,
    top: corner === 'topLeft' || corner === 'topRight' ? rect.top + dy : rect.top,
    bottom: corner === 'bottomLeft' || corner === 'bottomRight' ? rect.bottom + dy : rect.bottom,
  };
  return _clamp(moved, display);
}

export function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

export interface CropPlan {
  /** The chosen part of the image, in image pixels. */
  readonly source: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
  /** The size of the cropped image, each side 1 to 4096. */
  readonly output: Size;
}

// Halves away from zero (the sizes here are never negative).
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/**
 * Maps the frame from display to image pixels (each axis with its own scale) and sizes the result.
 * A crop longer than 4096 on a side is scaled down as a whole to fit, rather than cut to its top-left
 * 4096, so the image keeps everything the user framed.
 */
export function planCrop(rect: Rect | null, image: Size, display: Size): CropPlan {
  const r = rect ?? { left: 0, top: 0, right: display.width, bottom: display.height };
  const sx = image.width / display.width;
  const sy = image.height / display.height;
  const source = {
    x: r.left * sx,
    y: r.top * sy,
    width: (r.right - r.left) * sx,
    height: (r.bottom - r.top) * sy,
  };
  const scale = Math.min(1, MAX_CROP_PIXELS / Math.max(source.width, source.height));
  const side = (v: number) => hold(roundHalfAway(v * scale), 1, MAX_CROP_PIXELS);
  return { source, output: { width: side(source.width), height: side(source.height) } };
}

// ---- filters ----

export const _StoryFilter = { values: ['original', 'blackWhite', 'sepia', 'vivid'] as const };
export type _StoryFilter = (typeof _StoryFilter.values)[number];

export const FILTER_LABELS: Readonly<Record<_StoryFilter, string>> = {
  original: 'Original',
  blackWhite: 'B&W',
  sepia: 'Sepia',
  vivid: 'Vivid',
};

const row = (r: number, g: number, b: number) => [r, g, b, 0, 0];
const ALPHA = [0, 0, 0, 1, 0];

/**
 * Each filter's colour matrix in Skia's 4 × 5 row-major form (R, G, B, A rows; the fifth column is
 * the offset, always 0 here); null for the unfiltered image. Channels are in 0..1, so offsets would
 * be fractions; with none, the matrix is the same on every platform.
 */
export const FILTER_MATRICES: Readonly<Record<_StoryFilter, readonly number[] | null>> = {
  original: null,
  blackWhite: [
    ...row(0.2126, 0.7152, 0.0722),
    ...row(0.2126, 0.7152, 0.0722),
    ...row(0.2126, 0.7152, 0.0722),
    ...ALPHA,
  ],
  sepia: [...row(0.393, 0.769, 0.189), ...row(0.349, 0.686, 0.168), ...row(0.272, 0.534, 0.131), ...ALPHA],
  vivid: [...row(1.35, -0.15, -0.15), ...row(-0.15, 1.35, -0.15), ...row(-0.15, -0.15, 1.35), ...ALPHA],
};

// ---- design ----

export interface _TextLayer {
  /** Creation time in microseconds since the epoch, in decimal. */
  readonly id: string;
  readonly text: string;
  /** The centre of the text on the canvas. */
  readonly position: Point;
  readonly fontSize: 28;
  readonly color: typeof overMedia.text;
}

export function textLayer(id: string, text: string, position: Point): _TextLayer {
  return { id, text, position, fontSize: 28, color: overMedia.text };
}

export function copyLayer(layer: _TextLayer, changes: { text?: string; position?: Point }): _TextLayer {
  return textLayer(layer.id, changes.text ?? layer.text, changes.position ?? layer.position);
}

export interface _Stroke {
  readonly points: readonly Point[];
  readonly color: string;
  readonly width: 5;
}

/** Lists are replaced, never changed in place, so painters can compare them by identity. */
export interface _DesignState {
  readonly texts: readonly _TextLayer[];
  readonly strokes: readonly _Stroke[];
}

export const EMPTY_DESIGN: _DesignState = { texts: [], strokes: [] };

export interface History {
  readonly states: readonly _DesignState[];
  readonly index: number;
}

export const EMPTY_HISTORY: History = { states: [EMPTY_DESIGN], index: 0 };

export const shownState = (h: History): _DesignState => h.states[h.index]!;
export const canUndo = (h: History): boolean => h.index >= 1;
export const canRedo = (h: History): boolean => h.index < h.states.length - 1;

/** Drops every step after the shown one, appends `state` and shows it. */
export function pushDesign(h: History, state: _DesignState): History {
  return { states: [...h.states.slice(0, h.index + 1), state], index: h.index + 1 };
}

export const undo = (h: History): History => (canUndo(h) ? { ...h, index: h.index - 1 } : h);
export const redo = (h: History): History => (canRedo(h) ? { ...h, index: h.index + 1 } : h);

export function withLayers(state: _DesignState, texts: readonly _TextLayer[]): _DesignState {
  return { texts, strokes: state.strokes };
}

export function replaceLayer(state: _DesignState, layer: _TextLayer): _DesignState {
  return withLayers(
    state,
    state.texts.map((t) => (t.id === layer.id ? layer : t)),
  );
}

/** A text held inside the canvas: its centre never leaves it. */
export function holdInside(p: Point, canvas: Size): Point {
  return { x: hold(p.x, 0, canvas.width), y: hold(p.y, 0, canvas.height) };
}

/** The export's pixel size: the canvas on screen times 2, each side rounded up. */
export function exportSize(canvas: Size): Size {
  return {
    width: Math.ceil(canvas.width * EXPORT_PIXEL_RATIO),
    height: Math.ceil(canvas.height * EXPORT_PIXEL_RATIO),
  };
}

export const exportFileName = (epochMs: number) => `story_edit_${epochMs}.png`;
