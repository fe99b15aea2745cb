export interface ClockReading {
  minutes: number;
  seconds: number;
  /** Seconds counted since the clock was made. */
  totalTime: number;
}

interface Tick {
  handle: ReturnType<typeof setInterval>;
  /** A pause was asked for; this tick ends at its next firing without counting. */
  pauseTriggered: boolean;
}

/**
 * The game clock: counts whole seconds on a one-second tick, up to a cap.
 * A pause takes effect at the next firing, so the part of a second between
 * the last firing and the pause is never counted; at most one tick counts.
 */
export class GameClock {
  private reading: ClockReading = { minutes: 0, seconds: 0, totalTime: 0 };
  private tick: Tick | null = null;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly maxMinutes = 10) {}

  /** Starts the tick; a clock already counting, with no pause pending, is left alone. */
  start(): void {
    if (this.closed) return;
    if (this.tick && !this.tick.pauseTriggered) return;
    // A tick that is still to see its pause keeps it and ends on its own.
    const tick: Tick = { handle: setInterval(() => this.fire(tick), 1000), pauseTriggered: false };
    this.tick = tick;
  }

  /** Asks the counting tick to stop at its next firing. */
  pause(): void {
    if (this.tick) this.tick.pauseTriggered = true;
  }

  getTotalTime(): number {
    return this.reading.totalTime;
  }

  getReading(): ClockReading {
    return this.reading;
  }

  /** The clock's screen is gone: no tick counts any more. */
  close(): void {
    this.closed = true;
    if (this.tick) clearInterval(this.tick.handle);
    this.tick = null;
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private fire(tick: Tick): void {
    const { minutes, seconds, totalTime } = this.reading;
    if (tick.pauseTriggered || (minutes >= this.maxMinutes && seconds === 0)) {
      clearInterval(tick.handle);
      if (this.tick === tick) this.tick = null;
      return;
    }
    this.reading =
      seconds === 59
        ? { minutes: minutes + 1, seconds: 0, totalTime: totalTime + 1 }
        : { minutes, seconds: seconds + 1, totalTime: totalTime + 1 };
    for (const listener of this.listeners) listener();
  }
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "mm:ss", as 00:07, 03:45 or 10:00. */
export function formatClock({ minutes, seconds }: ClockReading): string {
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
