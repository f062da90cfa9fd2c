import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const LINE_PX = 16;
const PAGE_PX = 400;
/** Per pixel of wheel travel; a trackpad pinch (sent as ctrl + wheel) moves in much smaller steps. */
const WHEEL_RATE = 0.002;
const PINCH_RATE = 0.01;

/**
 * Zoom by the mouse wheel or a trackpad pinch (ctrl + wheel). The surface also keeps touch gestures
 * from the browser, so that a two-finger pinch zooms the image and not the page.
 */
export function useWheelZoom(surface: RefObject<View | null>, onZoom: (factor: number) => void): void {
  const latest = useRef(onZoom);
  latest.current = onZoom;
  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const node = surface.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    node.style.touchAction = 'none';
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const px = e.deltaY * (e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? PAGE_PX : 1);
      latest.current(Math.exp(-px * (e.ctrlKey ? PINCH_RATE : WHEEL_RATE)));
    };
    // Not passive: the page must not scroll or zoom under the viewer.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [surface]);
}
