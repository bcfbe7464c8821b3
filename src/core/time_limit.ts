import type { Clock } from '../platform/clock';

/** The timers a time limit needs; the Clock adapter, so tests drive them with fake timers. */
export type LimitTimers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

/** The work did not settle within its time limit. */
export class TimedOut extends Error {
  constructor() {
    super('time limit');
    this.name = 'TimedOut';
  }
}

/** Settles like `work`, or fails with TimedOut after `ms`; `work` itself is left running. */
export async function withinLimit<T>(
  timers: LimitTimers,
  ms: number,
  work: () => Promise<T>,
): Promise<T> {
  let timer: ReturnType<LimitTimers['setTimeout']> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => reject(new TimedOut()), ms);
  });
  try {
    // A call that throws at once counts like one that fails later.
    return await Promise.race([Promise.resolve().then(work), limit]);
  } finally {
    if (timer !== undefined) timers.clearTimeout(timer);
  }
}
