import type { Route } from './navigation';

/** What a stack entry carries: the key of its route record. */
export interface RecordParams {
  recordId: string;
}

/**
 * The route records of the stack's entries. Records may carry anything (an
 * error, an action), so they stay here and the navigation state holds only
 * their keys, which keeps it serializable.
 */
export class RouteRecords {
  private next = 0;
  private readonly records = new Map<string, Route>();
  private previous = new Set<string | undefined>();
  /** Entries that left the stack: their steps are over and are never drawn again. */
  private readonly retired = new Set<string>();

  add(route: Route): RecordParams {
    const recordId = String(++this.next);
    this.records.set(recordId, route);
    return { recordId };
  }

  get(params: object | undefined): Route | undefined {
    const id = (params as Partial<RecordParams> | undefined)?.recordId;
    return id === undefined ? undefined : this.records.get(id);
  }

  /**
   * The record of an entry about to be drawn, unless its entry left the stack
   * before (the browser's Back or Forward into a stack that was replaced).
   */
  drawable(params: object | undefined): Route | undefined {
    const id = (params as Partial<RecordParams> | undefined)?.recordId;
    return id === undefined || this.retired.has(id) ? undefined : this.records.get(id);
  }

  /**
   * Forgets the records of entries that left the stack before the last
   * change: a screen that just left is still drawn while it animates away.
   */
  keepOnly(params: readonly (object | undefined)[]): void {
    const current = new Set(params.map((p) => (p as Partial<RecordParams> | undefined)?.recordId));
    for (const id of this.previous) if (id !== undefined && !current.has(id)) this.retired.add(id);
    for (const id of this.records.keys()) {
      if (!current.has(id) && !this.previous.has(id)) this.records.delete(id);
    }
    this.previous = current;
  }
}
