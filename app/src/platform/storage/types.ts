/** The device's persistent key-value store of texts. */
export interface StoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Merges a JSON record text into the stored record. */
  mergeItem(key: string, value: string): Promise<void>;
  /**
   * Calls back with the new text when another window of the app changed the
   * key; returns the unsubscribe. Absent where the app runs in one window only.
   */
  watch?(key: string, listener: (value: string | null) => void): () => void;
}
