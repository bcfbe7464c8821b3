import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { Cancellation, type CancelSignal } from '../platform/http/types';

/** The timers a time limit runs on: the Clock adapter's, so tests can drive them. */
export type LimitTimers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

/** The time limit ran out. */
export class TimedOut extends Error {
  constructor() {
    super('time limit');
    this.name = 'TimedOut';
  }
}

/** The owner of an exchange went away (its screen closed, its session ended) and cancelled it. */
export class Cancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'Cancelled';
  }
}

const MIB = 1024 * 1024;

/**
 * The most bytes an answer of each kind may hold, counted as decoded. Each leaves wide headroom
 * over what real services and printers send: a status is a few kilobytes, a printer's whole
 * configuration some hundreds, a snapshot or a thumbnail well under one mebibyte.
 */
export const ANSWER_CAPS = {
  /** The service's JSON answers. */
  service: MIB,
  /** Moonraker's JSON answers: status, object and webcam lists, file metadata, commands. */
  status: MIB,
  /** The printer's configuration, macros and all. */
  config: 4 * MIB,
  /** The G-code file list. */
  files: 8 * MIB,
  /** Webcam snapshots and print thumbnails. */
  image: 8 * MIB,
  /** An answer whose body is read only to be dropped (the relay's ticket redirection). */
  discarded: 64 * 1024,
  /** The web site's home page, read for its package link. */
  page: 2 * MIB,
  /** The app package an update downloads. */
  package: 256 * MIB,
} as const;

export type AnswerKind = keyof typeof ANSWER_CAPS;

/**
 * The exchanges one owner opened (a screen, a session), cancelled together when it goes. Kept as
 * a plain set: the summary's poll opens one exchange every tick.
 */
export class ExchangeScope {
  private readonly open = new Set<Exchange>();
  private closed = false;

  /** Cancels every exchange under way; any opened later is cancelled at once. */
  cancelAll(): void {
    this.closed = true;
    const open = [...this.open];
    this.open.clear();
    for (const exchange of open) exchange.cancel(new Cancelled());
  }

  /** An exchange opened under this scope. */
  enter(exchange: Exchange): void {
    if (this.closed) exchange.cancel(new Cancelled());
    else this.open.add(exchange);
  }

  /** An exchange of this scope that is over. */
  leave(exchange: Exchange): void {
    this.open.delete(exchange);
  }
}

/**
 * The single cancellation of one exchange: it fires when a time limit given to `within` runs out
 * or when its scope is cancelled, whichever comes first, and the transport then reads nothing more
 * and closes the connection. A rejected promise alone would leave the socket reading. It is itself
 * the signal the transport watches: an AbortController of its own would only be listened to by the
 * transport's, which its HTTP library needs anyway.
 */
export class Exchange extends Cancellation {
  private cause: TimedOut | Cancelled | null = null;
  /** Fails the `within` under way. */
  private failWaiting: ((cause: TimedOut | Cancelled) => void) | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly timers: LimitTimers = systemClock,
    private readonly scope?: ExchangeScope,
  ) {
    super();
    scope?.enter(this);
  }

  /** What the transport watches. */
  get signal(): CancelSignal {
    return this;
  }

  /**
   * Settles like `work`, or fails with TimedOut after `ms` and cancels the exchange; fails with
   * Cancelled at once when the scope cancels it meanwhile.
   */
  within<T>(work: () => Promise<T>, ms: number): Promise<T> {
    if (this.cause) return Promise.reject(this.cause);
    // Built by hand rather than with Promise.race, and with no more closures than it needs: every
    // relay call and service request runs through here.
    return new Promise<T>((resolve, reject) => {
      this.timer = this.timers.setTimeout(() => this.cancel(new TimedOut()), ms);
      // The caller hears of the limit or the cancellation first; the transport's failure after.
      this.failWaiting = reject;
      let running: Promise<T>;
      try {
        running = work();
      } catch (error) {
        // A call that throws at once counts like one that fails later.
        running = Promise.reject(error as Error);
      }
      running.then(
        (value) => {
          this.stopWaiting();
          resolve(value);
        },
        (error: unknown) => {
          this.stopWaiting();
          // The work's own failure, passed on as it is.
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
          reject(error);
        },
      );
    });
  }

  /** Cancels the exchange: whatever it still reads stops, and its connection closes. */
  cancel(cause: TimedOut | Cancelled = new Cancelled()): void {
    if (this.cause) return;
    this.cause = cause;
    this.end();
    const fail = this.failWaiting;
    this.stopWaiting();
    fail?.(cause);
    super.abort();
  }

  /** Cancels it as its owner does. */
  override abort(): void {
    this.cancel();
  }

  /** The exchange is over: its scope no longer holds it. */
  end(): void {
    this.scope?.leave(this);
  }

  private stopWaiting(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.failWaiting = null;
  }
}

/**
 * Settles like `work`, or fails with TimedOut after `ms`. `work` itself is left running: for work
 * that cancels itself on TimedOut; an exchange takes an `Exchange`.
 */
export function withinLimit<T>(
  work: () => Promise<T>,
  ms: number,
  timers: LimitTimers = systemClock,
): Promise<T> {
  return new Exchange(timers).within(work, ms);
}
