/** Connectivity reports: the answer to the first query and every later change. */
export type ConnectivityHandler = (connected: boolean) => void;

export interface NetworkPort {
  /**
   * Calls the handler with the current state and then with every change.
   * Returns the function that stops listening.
   */
  listen(handler: ConnectivityHandler): () => void;
}
