// Waiting helpers for tests: promises settled by the test, and flushing pending promise chains.

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Makes the next use of `route` in a table of fake answers wait for the test; the route's own
 * answer (or none) comes back after that one use.
 */
export function holdRoute<A extends unknown[], R>(
  routes: Map<string, (...args: A) => R | Promise<R>>,
  route: string,
): Deferred<R> {
  const gate = deferred<R>();
  const previous = routes.get(route);
  routes.set(route, () => {
    if (previous) routes.set(route, previous);
    else routes.delete(route);
    return gate.promise;
  });
  return gate;
}

/** Lets every pending promise chain run (process.nextTick stays real under the fake timers). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => process.nextTick(resolve));
}

/** Moves jest's fake clock on by `ms`, flushing promises between the timers it fires. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

/** Settles once `done()` holds: at once, or at the first change of `source` after which it does. */
export function untilState(
  source: { subscribe(listener: () => void): () => void },
  done: () => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    if (done()) return resolve();
    const stop = source.subscribe(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}
