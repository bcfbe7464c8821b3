// The e-mail rule on addresses made to make a pattern backtrack (a domain of dots that ends in a
// second "@"): the pattern in use, whose time grows with the length, against the pattern as the
// form wrote it, whose time grows with its square; and the whole rule, which refuses them unread.
import { EMAIL_PATTERN, isEmail } from '../src/core/email';
import { median, timeSync, type Benchmark, type Row } from './runner';

const WRITTEN_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const KIB = 1024;
const LENGTHS = [1 * KIB, 4 * KIB, 16 * KIB, 128 * KIB];
/** The written pattern takes seconds beyond this length; it is not run there. */
const WRITTEN_UP_TO = 16 * KIB;
const RUNS = 5;

const hostile = (length: number): string => `a@${'.'.repeat(length - 3)}@`;

/** The median of a few timings, in microseconds per test. */
function micros(work: () => unknown): number {
  return median(Array.from({ length: RUNS }, () => timeSync(work, 1)));
}

const shown = (us: number): string =>
  us >= 1000 ? `${(us / 1000).toFixed(1)} ms` : `${us.toFixed(0)} µs`;

export const emailRule: Benchmark = {
  name: 'email',
  title: 'the e-mail rule on addresses that make a pattern backtrack',
  async run() {
    const rows: Row[] = LENGTHS.map((length) => {
      const text = hostile(length);
      const written =
        length <= WRITTEN_UP_TO ? shown(micros(() => WRITTEN_PATTERN.test(text))) : '—';
      return [
        `${length / KIB} KiB`,
        shown(micros(() => EMAIL_PATTERN.test(text))),
        written,
        shown(micros(() => isEmail(text))),
      ];
    });
    return {
      notes: [
        `"a@" and dots up to the length, then "@"; median of ${RUNS} runs each`,
        `the written pattern is "${WRITTEN_PATTERN.source}"`,
      ],
      columns: ['pattern in use', 'written pattern', 'whole rule'],
      rows,
    };
  },
};
