// Work the first screen does not need (the event stream, the offline copy)
// must not share the connection or the main thread with it: in the browser
// it starts once the page has loaded and the first screen is drawn, when the
// browser has a moment.
import { afterFirstScreen } from './firstScreen';

const IDLE_WAIT_MS = 1_000;

interface IdleWindow {
  requestIdleCallback?(callback: () => void, options: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

/** Runs `task` once the page has loaded and the first screen is shown; the result cancels it. */
export function afterPageLoad(task: () => void): () => void {
  const page = window as unknown as Window & IdleWindow;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const whenIdle = () => {
    if (page.requestIdleCallback) idle = page.requestIdleCallback(task, { timeout: IDLE_WAIT_MS });
    else timer = setTimeout(task, 0);
  };
  const whenLoaded = () => {
    if (document.readyState === 'complete') whenIdle();
    else page.addEventListener('load', whenIdle, { once: true });
  };
  const cancelWait = afterFirstScreen(whenLoaded);
  return () => {
    cancelWait();
    page.removeEventListener('load', whenIdle);
    if (idle !== undefined) page.cancelIdleCallback?.(idle);
    clearTimeout(timer);
  };
}
