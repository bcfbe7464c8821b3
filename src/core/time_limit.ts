/** The time limit of `withinLimit` ran out. */
export class TimedOut extends Error {
  constructor() {
    super('time limit');
    this.name = 'TimedOut';
  }
}

/** Settles like `work`, or fails with TimedOut after `ms`; `work` itself is left running. */
export async function withinLimit<T>(work: () => Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  try {
    // A call that throws at once counts like one that fails later.
    return await Promise.race([Promise.resolve().then(work), limit]);
  } finally {
    clearTimeout(timer);
  }
}
