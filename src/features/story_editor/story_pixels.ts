// The editor's pixel work over one Skia API: decoding, the filtered crop and the flattened PNG. The
// same code runs on Android (native Skia), on the web and in tests (CanvasKit).
import type { SkCanvas, Skia as SkiaApi, SkImage, SkPaint, SkTypeface } from '@shopify/react-native-skia';

import { withOpacity } from '@/core/theme/app_colors';
import { overMedia } from '@/core/theme/fixed_colors';

type Skia = typeof SkiaApi;

import {
  exportSize,
  FILTER_MATRICES,
  type _DesignState,
  type _StoryFilter,
  type _Stroke,
  type _TextLayer,
  type CropPlan,
  type Point,
  type Size,
} from './editor_model';

// Skia's enumeration values, written out so that this file needs the API object only.
const PAINT_STROKE = 1;
const CAP_ROUND = 1;
const JOIN_ROUND = 1;
const PNG = 4;

export const TEXT_SHADOW = withOpacity(overMedia.shade, 0.54);
const TEXT_BLUR_RADIUS = 6;
// A line of the 28-pixel text, as the screen lays it out.
export const TEXT_LINE_HEIGHT = 34;

/** The first frame of an encoded image; throws when the bytes are no image. */
export function decodeImage(skia: Skia, bytes: Uint8Array): SkImage {
  const data = skia.Data.fromBytes(bytes);
  try {
    const image = skia.Image.MakeImageFromEncoded(data);
    if (!image) throw new Error('not an image');
    return image;
  } finally {
    data.dispose();
  }
}

export function filterPaint(skia: Skia, filter: _StoryFilter): SkPaint {
  const paint = skia.Paint();
  const matrix = FILTER_MATRICES[filter];
  if (matrix) paint.setColorFilter(skia.ColorFilter.MakeMatrix([...matrix]));
  return paint;
}

/** The framed part of the image through the filter, at the plan's pixel size. */
export function renderCrop(skia: Skia, image: SkImage, plan: CropPlan, filter: _StoryFilter): SkImage {
  const { width, height } = plan.output;
  const surface = skia.Surface.Make(width, height);
  if (!surface) throw new Error('no drawing surface');
  // The snapshot keeps its own pixels; the surface goes on every path.
  try {
    const { x, y, width: sw, height: sh } = plan.source;
    surface
      .getCanvas()
      .drawImageRect(
        image,
        skia.XYWHRect(x, y, sw, sh),
        skia.XYWHRect(0, 0, width, height),
        filterPaint(skia, filter),
      );
    surface.flush();
    return surface.makeImageSnapshot();
  } finally {
    surface.dispose();
  }
}

export function strokePaint(skia: Skia, color: string): SkPaint {
  const paint = skia.Paint();
  paint.setAntiAlias(true);
  paint.setStyle(PAINT_STROKE);
  paint.setStrokeWidth(5);
  paint.setStrokeCap(CAP_ROUND);
  paint.setStrokeJoin(JOIN_ROUND);
  paint.setColor(skia.Color(color));
  return paint;
}

/** The straight-segment path through a stroke's points; null below two points (not drawn). */
export function strokePath(skia: Skia, points: readonly Point[]) {
  if (points.length < 2) return null;
  const builder = skia.PathBuilder.Make();
  builder.moveTo(points[0]!.x, points[0]!.y);
  for (let i = 1; i < points.length; i++) builder.lineTo(points[i]!.x, points[i]!.y);
  return builder.build();
}

function drawStroke(skia: Skia, canvas: SkCanvas, stroke: _Stroke) {
  const path = strokePath(skia, stroke.points);
  if (path) canvas.drawPath(path, strokePaint(skia, stroke.color));
}

// Flutter's and the web's blur radius as Skia's sigma.
const sigmaOf = (radius: number) => radius * 0.57735 + 0.5;

function drawText(skia: Skia, canvas: SkCanvas, layer: _TextLayer, typeface: SkTypeface) {
  const font = skia.Font(typeface, layer.fontSize);
  const paint = skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(skia.Color(layer.color));
  const sigma = sigmaOf(TEXT_BLUR_RADIUS);
  paint.setImageFilter(skia.ImageFilter.MakeDropShadow(0, 0, sigma, sigma, skia.Color(TEXT_SHADOW), null));
  const lines = layer.text.split('\n');
  const metrics = font.getMetrics();
  // The lines are centred as a block on the layer's position, each line on its own centre.
  const top = layer.position.y - (lines.length * TEXT_LINE_HEIGHT) / 2;
  const baselineInLine = (TEXT_LINE_HEIGHT - (metrics.descent - metrics.ascent)) / 2 - metrics.ascent;
  lines.forEach((line, i) => {
    const width = font.measureText(line).width;
    canvas.drawText(
      line,
      layer.position.x - width / 2,
      top + i * TEXT_LINE_HEIGHT + baselineInLine,
      paint,
      font,
    );
  });
}

/**
 * What the canvas shows, flattened once at twice its logical size: the cropped image stretched to the
 * canvas, the strokes, then the texts. Returns the PNG bytes.
 */
export function renderDesignPng(
  skia: Skia,
  image: SkImage,
  canvasSize: Size,
  design: _DesignState,
  typeface: SkTypeface,
): Uint8Array {
  const size = exportSize(canvasSize);
  const surface = skia.Surface.Make(size.width, size.height);
  if (!surface) throw new Error('no drawing surface');
  try {
    const canvas = surface.getCanvas();
    canvas.scale(size.width / canvasSize.width, size.height / canvasSize.height);
    canvas.drawImageRect(
      image,
      skia.XYWHRect(0, 0, image.width(), image.height()),
      skia.XYWHRect(0, 0, canvasSize.width, canvasSize.height),
      skia.Paint(),
    );
    for (const stroke of design.strokes) drawStroke(skia, canvas, stroke);
    for (const layer of design.texts) drawText(skia, canvas, layer, typeface);
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    try {
      const bytes = snapshot.encodeToBytes(PNG, 100);
      if (!bytes || bytes.length === 0) throw new Error('the image could not be encoded');
      return bytes;
    } finally {
      snapshot.dispose();
    }
  } finally {
    surface.dispose();
  }
}
