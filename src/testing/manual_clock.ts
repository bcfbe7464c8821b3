import type { Clock, TimerHandle } from '../platform/clock';

interface Timer {
  due: number;
  callback: () => void;
  /** The period of an interval; absent for a one-shot timer. */
  every?: number;
}

/**
 * A Clock whose time moves only when told: `advance` fires, in order, every timer that falls due
 * on the way. It touches no global timer, so real I/O (loopback servers, sockets) runs on while
 * the screens' timers and time limits wait for the test.
 */
export class ManualClock implements Clock {
  private time: number;
  private readonly timers = new Map<TimerHandle, Timer>();
  private serial = 0;

  constructor(start = Date.UTC(2025, 0, 1)) {
    this.time = start;
  }

  now(): Date {
    return new Date(this.time);
  }

  /** Timers set and not yet fired (one-shot) or cleared: what a closed screen must not leave. */
  get pending(): number {
    return this.timers.size;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add({ due: this.time + Math.max(0, ms), callback });
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    return this.add({ due: this.time + every, callback, every });
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** Moves time on by `ms`, firing each timer when its time comes (ties in the order set). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [TimerHandle, Timer] | null = null;
      for (const entry of this.timers) {
        if (entry[1].due <= end && (next === null || entry[1].due < next[1].due)) next = entry;
      }
      if (next === null) break;
      const [handle, timer] = next;
      this.time = timer.due;
      if (timer.every === undefined) this.timers.delete(handle);
      else timer.due += timer.every;
      timer.callback();
    }
    this.time = end;
  }

  private add(timer: Timer): TimerHandle {
    // A handle of its own, only ever handed back to this clock.
    const handle = { serial: ++this.serial } as unknown as TimerHandle;
    this.timers.set(handle, timer);
    return handle;
  }
}
