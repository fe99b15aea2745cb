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

/** What this run reported, oldest first. */
export function createRecorder() {
  const entries: ReportRecord[] = [];
  return {
    entries: entries as readonly ReportRecord[],
    add(entry: ReportRecord) {
      entries.push(entry);
    },
  };
}
