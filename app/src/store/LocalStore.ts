import type { StoragePort } from '../platform/storage/types';

/**
 * The key-value store with records written as JSON text. Operations run one
 * after the other, so a read issued after a write sees it even when the
 * write's caller did not wait for it.
 */
export class LocalStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: StoragePort) {}

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => undefined);
    return run;
  }

  setItem(key: string, value: string | object): Promise<true> {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    return this.queued(() => this.storage.setItem(key, text)).then(() => true as const);
  }

  getItem(key: string): Promise<string | null> {
    return this.queued(() => this.storage.getItem(key));
  }

  removeItem(key: string): Promise<true> {
    return this.queued(() => this.storage.removeItem(key)).then(() => true as const);
  }

  mergeItem(key: string, value: string | object): Promise<true> {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    return this.queued(() => this.storage.mergeItem(key, text)).then(() => true as const);
  }
}
