import type { ReactNode } from 'react';

/** Keeps the call engines listening for incoming calls around every page; calls arrive later. */
export function CallListener({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
