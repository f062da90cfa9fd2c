import { useEffect, useRef, useState } from 'react';

// A tab in the background draws no frames; a stage waits this long for one at most.
const FRAME_WAIT_MS = 100;

let unseen = false;
const finishers = new Set<() => void>();

/**
 * Pages mounted while nobody sees them (under the splash) are built in stages, each an ordinary render
 * in a task of its own after the browser has drawn a frame, so that no single task stalls the page.
 * Ordinary renders, not transitions: FlashList rendered in a transition asks about rows past its end.
 */
export const unseenMount = {
  /** Pages mounted from now on build in stages. */
  begin(): void {
    unseen = true;
  },
  /**
   * The staged pages are about to be seen: every one still building completes in the render that the
   * caller's own update starts, and pages mounted later build at once.
   */
  finish(): void {
    unseen = false;
    for (const finish of [...finishers]) finish();
  },
};

const always = () => true;

/** Runs `run` in a task after the browser's next frame; the returned function cancels it. */
function afterNextFrame(run: () => void): () => void {
  let done = false;
  let task: ReturnType<typeof setTimeout> | null = null;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const frame = requestAnimationFrame(() => {
    task = setTimeout(once, 0);
  });
  const fallback = setTimeout(once, FRAME_WAIT_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    if (task !== null) clearTimeout(task);
  };
}

/** The first stage from `from` at which the page waits, or `last` when none does. */
function firstWait(from: number, last: number, canLeave: (stage: number) => boolean): number {
  let stage = from;
  while (stage < last && canLeave(stage)) stage++;
  return stage;
}

/**
 * The stage a page has reached, from 0 to `last`. Mounted unseen, it starts at 0 and goes up by one
 * after each frame while `canLeave` lets it (a stage that waits for data). Mounted in sight, or once
 * the staged pages are about to be seen, it is drawn whole up to the first stage that waits, and goes
 * on from there a stage per frame once it may: rows that come later still arrive in stages.
 */
export function useMountStage(last: number, canLeave: (stage: number) => boolean = always): number {
  const [stage, setStage] = useState(() => (unseen ? 0 : firstWait(0, last, canLeave)));
  const building = stage < last;
  const ready = building && canLeave(stage);
  const leave = useRef(canLeave);
  // The first stage this page waited at: in sight, it goes on a stage per frame only from there.
  const waitedAt = useRef(Infinity);
  useEffect(() => {
    leave.current = canLeave;
  });
  useEffect(() => {
    if (!building) return;
    if (!ready) waitedAt.current = Math.min(waitedAt.current, stage);
    const whole = () => setStage((s) => firstWait(s, last, leave.current));
    if (!unseen && !ready) return;
    // Mounted unseen and finished before this effect could register: complete it now.
    if (!unseen && stage < waitedAt.current) {
      whole();
      return;
    }
    if (unseen) finishers.add(whole);
    const cancel = ready ? afterNextFrame(() => setStage((s) => Math.min(s + 1, last))) : null;
    return () => {
      finishers.delete(whole);
      cancel?.();
    };
  }, [building, stage, last, ready]);
  return stage;
}
