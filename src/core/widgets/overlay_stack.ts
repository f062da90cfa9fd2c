import type { ReactNode } from 'react';

import { atom, useAtomValue } from 'jotai';

import { appStore } from '@/core/state/observable_value';

export type OverlayKind = 'sheet' | 'dialog' | 'viewer';

export type CloseOverlay<T> = (result?: T) => void;

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** Barrier taps and the system back button close it. */
  readonly dismissible: boolean;
  readonly options: unknown;
  /** Called while the host renders, so the content follows theme and language switches. */
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  readonly close: CloseOverlay<unknown>;
}

// Sheets, dialogs and the image viewer share one stack: the newest entry is on top, whatever its kind.
const entriesAtom = atom<readonly OverlayEntry[]>([]);
let nextId = 0;

export function openOverlay<T>(
  kind: OverlayKind,
  render: (close: CloseOverlay<T>) => ReactNode,
  dismissible: boolean,
  options: unknown = undefined,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = ++nextId;
    let done = false;
    const close: CloseOverlay<unknown> = (result) => {
      if (done) return;
      done = true;
      appStore.set(entriesAtom, (list) => list.filter((e) => e.id !== id));
      resolve(result as T | undefined);
    };
    const entry: OverlayEntry = {
      id,
      kind,
      dismissible,
      options,
      render: render as (close: CloseOverlay<unknown>) => ReactNode,
      close,
    };
    appStore.set(entriesAtom, (list) => [...list, entry]);
  });
}

/** Closes every open sheet, dialog and viewer (each resolves with no result): for a replaced stack. */
export function dismissAllOverlays(): void {
  for (const entry of [...appStore.get(entriesAtom)].reverse()) entry.close(undefined);
}

export function useOverlayEntries(): readonly OverlayEntry[] {
  return useAtomValue(entriesAtom, { store: appStore });
}
