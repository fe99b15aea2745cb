export interface OfflinePort {
  /** Keeps the app's own files so that it still opens when the server is unreachable. */
  keepAppAvailableOffline(): void;
}
