// Requests of message actions and group rows by what they act on: a second tap while one runs is dropped
// (no second delete of the same message, no second add to the same group).
const running = new Set<string>();

/** Runs `action` unless one under the same key is still running; false when it was dropped. */
export async function once(key: string, action: () => Promise<unknown>): Promise<boolean> {
  if (running.has(key)) return false;
  running.add(key);
  try {
    await action();
    return true;
  } finally {
    running.delete(key);
  }
}
