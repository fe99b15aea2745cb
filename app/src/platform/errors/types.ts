/** Receives every uncaught error. */
export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The one slot for the handler of uncaught errors. */
export interface GlobalErrorsPort {
  getGlobalHandler(): GlobalErrorHandler;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}
