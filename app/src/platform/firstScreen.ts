// Work the first screen does not need waits until the root view has settled
// on something to show (the first screen, or the error or offline view), so
// that it does not compete with it.
let shown = false;
const waiting = new Set<() => void>();

/** The root view shows more than its busy view. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const task of waiting) task();
  waiting.clear();
}

/** Runs `task` once the first screen is shown (at once if it is); the result cancels it. */
export function afterFirstScreen(task: () => void): () => void {
  if (shown) {
    task();
    return () => undefined;
  }
  waiting.add(task);
  return () => waiting.delete(task);
}
