import type { Metrics } from 'react-native-safe-area-context';

/** Android and the tests: the safe area provider measures the window itself before it draws. */
export function initialMetrics(): Metrics | undefined {
  return undefined;
}
