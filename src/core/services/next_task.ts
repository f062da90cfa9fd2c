/** Ends the current task; what follows runs in a task of its own, after the screen could draw. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
