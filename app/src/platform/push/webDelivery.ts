// What the web app does with a live event. While the page is visible the
// event is the app's at once ("active"). While it is hidden it becomes a
// browser notification when the player allowed them, whose click is the
// event opened from outside; without that permission it waits for the page
// to show again. Whatever the page did not hand to the app yet, it receives
// again after a reload: the stream resumes before the oldest event still
// pending, and the events already handed over are skipped by their number.
import type { LiveEvent } from '@quorumia/protocol';

import { RecentIds } from './recentIds';
import type { NotificationEvent } from './types';

export interface PageNotification {
  close(): void;
}

export interface WebPage {
  isVisible(): boolean;
  /** The player allowed the browser's notifications. */
  canNotify(): boolean;
  /** Shows the message; `onClick` when the player clicks it. */
  showNotification(message: string, onClick: () => void): PageNotification;
  /** Brings the page to the front, after a click on its notification. */
  focus(): void;
}

/** Where the page keeps its place in the stream across reloads. */
export interface CursorStore {
  load(): { last: string | null; handed: string[] };
  save(state: { last: string | null; handed: string[] }): void;
}

interface Pending {
  id: string;
  event: LiveEvent;
  notification: PageNotification | null;
}

export class WebDelivery {
  private last: string | null;
  private readonly handed: RecentIds;
  private readonly pending: Pending[] = [];

  constructor(
    private readonly page: WebPage,
    private readonly store: CursorStore,
    private readonly deliver: (event: NotificationEvent) => void,
  ) {
    const saved = store.load();
    this.last = saved.last;
    this.handed = new RecentIds(200, saved.handed);
  }

  /** The id to resume after: just before the oldest event not handed over yet. */
  lastEventId(): string | null {
    if (this.pending.length === 0) return this.last;
    return String(Math.min(...this.pending.map((p) => Number(p.id))) - 1);
  }

  /** The stream opened at this id: the server's word on where the page stands. */
  ready(id: string): void {
    this.last = id;
    this.save();
  }

  received(id: string, event: LiveEvent): void {
    if (this.handed.has(id) || this.pending.some((p) => p.id === id)) return;
    if (Number(id) > Number(this.last ?? 0)) this.last = id;
    if (this.page.isVisible()) {
      this.handOver(id, event, true);
      return;
    }
    const pending: Pending = { id, event, notification: null };
    if (this.page.canNotify()) {
      pending.notification = this.page.showNotification(event.message, () => {
        this.page.focus();
        this.settle(pending, false);
      });
    }
    this.pending.push(pending);
    this.save();
  }

  /** The page shows again: what waited is the app's now. */
  visibilityChanged(): void {
    if (!this.page.isVisible()) return;
    for (const pending of [...this.pending]) this.settle(pending, true);
  }

  private settle(pending: Pending, appIsActive: boolean) {
    const index = this.pending.indexOf(pending);
    if (index < 0) return;
    this.pending.splice(index, 1);
    pending.notification?.close();
    this.handOver(pending.id, pending.event, appIsActive);
  }

  private handOver(id: string, event: LiveEvent, appIsActive: boolean) {
    this.handed.add(id);
    this.save();
    this.deliver({ message: event.message, data: event.data, appIsActive, id });
  }

  private save() {
    this.store.save({ last: this.lastEventId(), handed: this.handed.list() });
  }
}
