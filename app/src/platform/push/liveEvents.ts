// The browser has no push service: the game server streams the device's
// events to the page instead (see sseReader and webDelivery). This file is
// fetched on its own once the page has loaded (index.web.ts).
import { IDENTIFIER_HEADER, LIVE_READY_EVENT, type LiveEvent } from '@quorumia/protocol';

import { Config } from '../../server/Config';
import { device } from '../device';
import { readServerEvents } from './sseReader';
import type { PushCallbacks } from './types';
import { type CursorStore, type WebPage, WebDelivery } from './webDelivery';

const CURSOR_KEY = 'quorumia.liveEvents';

const cursorStore: CursorStore = {
  load() {
    try {
      const saved = JSON.parse(window.localStorage.getItem(CURSOR_KEY) ?? 'null') as {
        last?: unknown;
        handed?: unknown;
      } | null;
      return {
        last: typeof saved?.last === 'string' ? saved.last : null,
        handed: Array.isArray(saved?.handed) ? saved.handed.map(String) : [],
      };
    } catch {
      // A damaged record only costs the events of the stream's look-back.
      return { last: null, handed: [] };
    }
  },
  save(state) {
    window.localStorage.setItem(CURSOR_KEY, JSON.stringify(state));
  },
};

const hasNotifications = () => typeof window !== 'undefined' && 'Notification' in window;

const page: WebPage = {
  isVisible: () => document.visibilityState === 'visible',
  canNotify: () => hasNotifications() && Notification.permission === 'granted',
  showNotification: (message, onClick) => {
    const shown = new Notification('Quorumia', { body: message });
    shown.onclick = onClick;
    return shown;
  },
  focus: () => window.focus(),
};

function liveEventOf(data: string): LiveEvent | null {
  try {
    const event = JSON.parse(data) as Partial<LiveEvent>;
    if (typeof event.message !== 'string' || typeof event.data !== 'object') return null;
    return event as LiveEvent;
  } catch {
    return null;
  }
}

/** Opens the stream of this device's events; the result closes it. */
export function openLiveEvents(callbacks: PushCallbacks): () => void {
  const delivery = new WebDelivery(page, cursorStore, callbacks.onNotification);
  const reader = readServerEvents({
    // A stream that never ends is not part of the page's loading: asked for
    // at low priority, it neither competes with the pictures nor keeps the
    // browser counting the page as still loading.
    fetch: (input, init) => fetch(input, { ...init, priority: 'low' }),
    url: `${Config.SERVER_URL}events`,
    headers: async () => ({ [IDENTIFIER_HEADER]: await device.getDeviceIdentifier() }),
    lastEventId: () => delivery.lastEventId(),
    onEvent: (event) => {
      if (event.id === undefined) return;
      if (event.event === LIVE_READY_EVENT) {
        delivery.ready(event.id);
        return;
      }
      const live = liveEventOf(event.data);
      if (live) delivery.received(event.id, live);
    },
    onProblem: (error) => console.warn('Live events:', error),
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  });
  // Back from the background or from a lost network: no need to wait for the next try.
  const onVisibility = () => {
    delivery.visibilityChanged();
    if (page.isVisible()) reader.retryNow();
  };
  const onOnline = () => reader.retryNow();
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('online', onOnline);
  return () => {
    reader.stop();
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('online', onOnline);
  };
}
