/** Where the matrix's test environment keeps the failures that escaped the code under test. */
export const ESCAPED_KEY = '__faultMatrixEscaped';

/** Unhandled rejections and uncaught exceptions of the run so far, as "Name: message". */
export function escapedFailures(): readonly string[] {
  const escaped = (globalThis as Record<string, unknown>)[ESCAPED_KEY];
  if (!Array.isArray(escaped)) throw new Error('not run in the fault matrix environment');
  return escaped as string[];
}
