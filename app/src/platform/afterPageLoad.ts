// Work the first screen does not need (the event stream, the offline copy)
// must not share the connection or the main thread with it: it starts once
// the page has loaded, when the browser has a moment.
const IDLE_WAIT_MS = 1_000;

interface IdleWindow {
  requestIdleCallback?(callback: () => void, options: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

/** Runs `task` once after the page's load event (at once if it has loaded); the result cancels it. */
export function afterPageLoad(task: () => void): () => void {
  const page = window as unknown as Window & IdleWindow;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const whenIdle = () => {
    if (page.requestIdleCallback) idle = page.requestIdleCallback(task, { timeout: IDLE_WAIT_MS });
    else timer = setTimeout(task, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else page.addEventListener('load', whenIdle, { once: true });
  return () => {
    page.removeEventListener('load', whenIdle);
    if (idle !== undefined) page.cancelIdleCallback?.(idle);
    clearTimeout(timer);
  };
}
