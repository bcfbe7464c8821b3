import { systemClock, type Clock } from '../platform/clock';

/** The timers a time limit runs on: the Clock adapter's, so tests can drive them. */
export type LimitTimers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

/** The time limit of `withinLimit` ran out. */
export class TimedOut extends Error {
  constructor() {
    super('time limit');
    this.name = 'TimedOut';
  }
}

/** Settles like `work`, or fails with TimedOut after `ms`; `work` itself is left running. */
export function withinLimit<T>(
  work: () => Promise<T>,
  ms: number,
  timers: LimitTimers = systemClock,
): Promise<T> {
  // Built by hand rather than with Promise.race: every relay call and service request runs
  // through here, and this form costs about half as much.
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new TimedOut()), ms);
    let running: Promise<T>;
    try {
      running = work();
    } catch (error) {
      // A call that throws at once counts like one that fails later.
      running = Promise.reject(error as Error);
    }
    running.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        // The work's own failure, passed on as it is.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(error);
      },
    );
  });
}
