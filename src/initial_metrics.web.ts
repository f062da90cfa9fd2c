import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser's window as the safe area provider would measure it after its first frame. Without it the
 * provider draws nothing at first, and the whole app then renders in one piece when its measure
 * arrives, a render too long for one task; with it the app renders at once (and in slices).
 * A browser that reserves insets gets them from the provider's own measure right after.
 */
export function initialMetrics(): Metrics {
  const root = document.documentElement;
  return {
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
    frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight },
  };
}
