import type { StoragePort } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Deep merge of records, as the native store does.
function merged(into: Record<string, unknown>, from: Record<string, unknown>) {
  const result: Record<string, unknown> = { ...into };
  for (const [key, value] of Object.entries(from)) {
    const current = result[key];
    result[key] = isRecord(current) && isRecord(value) ? merged(current, value) : value;
  }
  return result;
}

// localStorage is synchronous; async functions turn its throws (quota, private mode) into failures.
export const storage: StoragePort = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(key);
  },
  async mergeItem(key, value) {
    const stored = window.localStorage.getItem(key);
    const current: unknown = stored === null ? {} : JSON.parse(stored);
    const update: unknown = JSON.parse(value);
    const next = isRecord(current) && isRecord(update) ? merged(current, update) : update;
    window.localStorage.setItem(key, JSON.stringify(next));
  },
  // The browser tells every other window of this origin, never the writer itself.
  watch(key, listener) {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === window.localStorage && event.key === key) listener(event.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
