export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** The picture at its own size: it pans only when larger, and slides back to the middle when not. */
const REST_SCALE = 1;
/** Farther than this from where it went down, a finger is dragging, not tapping. */
export const TAP_SLOP = 10;
export const TAP_MAX_MS = 500;

export interface TouchPoint {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** What the view has to do after a step: nothing beyond showing `transform`, slide back to the middle, or close. */
export type ZoomOutcome = 'none' | 'recenter' | 'tap';

export interface ZoomBounds {
  readonly minScale: number;
  readonly maxScale: number;
}

function centroid(touches: readonly TouchPoint[]): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (const t of touches) {
    x += t.x;
    y += t.y;
  }
  return { x: x / touches.length, y: y / touches.length };
}

const spread = (a: TouchPoint, b: TouchPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Pinch zoom, pan and tap of the image viewer, fed the fingers that are down after every touch
 * event. Two fingers scale (about the middle) by how far apart they move; the fingers' centre pans
 * the image while it is zoomed in; a short touch that stays put is a tap. Let go at its own size
 * or smaller, the image slides back to the middle. The scale stays within the bounds given.
 */
export class ZoomGesture {
  private shown: ZoomTransform = { scale: REST_SCALE, x: 0, y: 0 };
  private ids = '';
  private last: { x: number; y: number } | null = null;
  private pinch: { spread: number; scale: number } | null = null;
  private tap: { x: number; y: number; at: number } | null = null;

  constructor(private readonly bounds: ZoomBounds = { minScale: MIN_SCALE, maxScale: MAX_SCALE }) {}

  private clampScale(scale: number): number {
    return Math.min(this.bounds.maxScale, Math.max(this.bounds.minScale, scale));
  }

  get transform(): ZoomTransform {
    return this.shown;
  }

  /** The first finger went down. */
  begin(touches: readonly TouchPoint[], at: number): void {
    const first = touches[0];
    this.tap = touches.length === 1 && first ? { x: first.x, y: first.y, at } : null;
    this.ids = '';
    this.track(touches);
  }

  /** Any finger went down, moved or came up; `touches` are those still down. */
  track(touches: readonly TouchPoint[]): ZoomOutcome {
    const ids = touches.map((t) => t.id).join(',');
    if (ids !== this.ids) return this.regroup(ids, touches);
    const first = touches[0];
    if (this.tap && first && Math.hypot(first.x - this.tap.x, first.y - this.tap.y) > TAP_SLOP) {
      this.tap = null;
    }
    let { scale, x, y } = this.shown;
    if (this.pinch && touches.length >= 2) {
      scale = this.clampScale(this.pinch.scale * (spread(touches[0]!, touches[1]!) / this.pinch.spread));
    }
    const centre = centroid(touches);
    if (this.last && scale > REST_SCALE) {
      x += centre.x - this.last.x;
      y += centre.y - this.last.y;
    }
    this.last = centre;
    this.shown = { scale, x, y };
    return 'none';
  }

  /** The last finger came up (`cancelled`: another view took the touch). */
  finish(at: number, cancelled = false): ZoomOutcome {
    const ended = this.regroup('', []);
    const tap = this.tap;
    this.tap = null;
    if (!cancelled && tap && at - tap.at <= TAP_MAX_MS) return 'tap';
    return ended;
  }

  /** A wheel or trackpad zoom by `factor`, outside any touch. */
  zoomBy(factor: number): ZoomOutcome {
    this.shown = { ...this.shown, scale: this.clampScale(this.shown.scale * factor) };
    return this.settle();
  }

  /** The set of fingers changed: the movement so far is kept and measuring starts again from here. */
  private regroup(ids: string, touches: readonly TouchPoint[]): ZoomOutcome {
    const wasPinching = this.pinch !== null;
    this.ids = ids;
    if (touches.length > 1) this.tap = null;
    this.last = touches.length > 0 ? centroid(touches) : null;
    this.pinch =
      touches.length >= 2 && spread(touches[0]!, touches[1]!) > 0
        ? { spread: spread(touches[0]!, touches[1]!), scale: this.shown.scale }
        : null;
    return wasPinching && !this.pinch ? this.settle() : 'none';
  }

  private settle(): ZoomOutcome {
    if (this.shown.scale > REST_SCALE) return 'none';
    const offCentre = this.shown.x !== 0 || this.shown.y !== 0;
    this.shown = { scale: this.shown.scale, x: 0, y: 0 };
    return offCentre ? 'recenter' : 'none';
  }
}
