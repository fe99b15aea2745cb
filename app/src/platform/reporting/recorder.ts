import type { ReportRecord } from './types';

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** What this run reported lately, oldest first: the last `limit` records. */
export function createRecorder(limit = 500) {
  const entries: ReportRecord[] = [];
  return {
    entries: entries as readonly ReportRecord[],
    add(entry: ReportRecord) {
      entries.push(entry);
      if (entries.length > limit) entries.splice(0, entries.length - limit);
    },
  };
}
