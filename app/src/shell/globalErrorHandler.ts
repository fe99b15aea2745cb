import type { GlobalErrorHandler, GlobalErrorsPort } from '../platform/errors/types';

const NEXT = Symbol('handler installed before the navigator');

type NavigatorHandler = GlobalErrorHandler & { [NEXT]?: GlobalErrorHandler };

/**
 * Puts `onError` in front of the handler installed before (the crash
 * reporter's), which still receives every error with its fatal flag. A new
 * navigator takes the place of an older navigator's handler instead of
 * wrapping it, so an error never shows the error screen twice. Returns the
 * removal, which puts the handler before back.
 */
export function installNavigatorErrorHandler(
  port: GlobalErrorsPort,
  onError: (error: unknown) => void,
): () => void {
  const current: NavigatorHandler = port.getGlobalHandler();
  const next = current[NEXT] ?? current;
  const handler: NavigatorHandler = (error, isFatal) => {
    try {
      onError(error);
    } finally {
      next(error, isFatal);
    }
  };
  handler[NEXT] = next;
  port.setGlobalHandler(handler);
  return () => {
    if (port.getGlobalHandler() === handler) port.setGlobalHandler(next);
  };
}
