/** Ends the current task; what follows runs in a task of its own, after the screen could draw. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Long work on the screen's thread runs in slices of about this long, each its own task.
const SLICE_MS = 12;

/**
 * For work done in slices: the returned step ends the current task once the slice has run its time,
 * and otherwise lets the work go on at once.
 */
export function taskSlices(sliceMs = SLICE_MS): () => Promise<void> {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart <= sliceMs) return;
    await nextTask();
    sliceStart = performance.now();
  };
}
