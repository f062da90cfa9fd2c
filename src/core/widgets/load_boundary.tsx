import { Component, type ReactNode } from 'react';

import { debugLog, errorKind } from '@/core/services/logger';

/**
 * Around a part whose code is fetched on first use: a fetch that fails is logged under `event` and
 * `fallback` shows instead (a failed React.lazy stays failed, so a retry remounts it with a fresh one).
 */
export class LoadBoundary extends Component<
  { children?: ReactNode; fallback: ReactNode; event: string },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    debugLog(this.props.event, { error: errorKind(error) });
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
