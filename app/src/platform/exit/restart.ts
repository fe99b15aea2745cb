// Where the app cannot quit itself it starts over: the root view registers
// how to do that.
type RestartHandler = () => void;

let handler: RestartHandler | null = null;

export function onRestart(callback: RestartHandler): () => void {
  handler = callback;
  return () => {
    if (handler === callback) handler = null;
  };
}

export function restartApp(): void {
  handler?.();
}
