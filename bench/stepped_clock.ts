import type { Clock, TimerHandle } from '../src/platform/clock';

/**
 * The screen's clock for benchmarks. Periodic timers fire only when `tick` is called, so a minute
 * of polling takes as long as its requests do. One-shot timers (the time limits) are Node's own,
 * or, with `holdTimeouts`, only kept and never fired: against an in-memory relay no limit is ever
 * reached, and the platform's timer work is then left out of what is timed.
 */
export class SteppedClock implements Clock {
  private readonly periodic = new Map<TimerHandle, () => void>();
  private readonly held = new Set<TimerHandle>();
  constructor(private readonly holdTimeouts = false) {}

  now(): Date {
    return new Date();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    if (!this.holdTimeouts) return setTimeout(callback, ms);
    const handle = this.newHandle();
    this.held.add(handle);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    if (!this.held.delete(handle)) clearTimeout(handle);
  }

  setInterval(callback: () => void): TimerHandle {
    const handle = this.newHandle();
    this.periodic.set(handle, callback);
    return handle;
  }

  clearInterval(handle: TimerHandle): void {
    this.periodic.delete(handle);
  }

  /** One period of every periodic timer. */
  tick(): void {
    for (const callback of [...this.periodic.values()]) callback();
  }

  // A handle of its own that is only ever handed back to this clock.
  private newHandle(): TimerHandle {
    return {} as unknown as TimerHandle;
  }
}
