// The benchmark runner behind `npm run bench`: named benchmarks, each printing its figures side by
// side in one table, in the order they are registered.

/** One line of a benchmark's table: a label, then one cell per column. */
export type Row = [label: string, ...cells: string[]];

export interface Report {
  /** What the figures are and how they were taken. */
  notes: string[];
  columns: string[];
  rows: Row[];
  /** The closing line, printed after the table. */
  verdict?: string;
}

export interface Benchmark {
  name: string;
  title: string;
  run(): Promise<Report>;
}

function table(columns: string[], rows: Row[]): string[] {
  const all = [['', ...columns], ...rows];
  const widths = all[0]?.map((_, i) => Math.max(...all.map((row) => (row[i] ?? '').length))) ?? [];
  return all.map((row) =>
    row
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('   ')
      .trimEnd(),
  );
}

export function printReport(benchmark: Benchmark, report: Report): void {
  const lines = [
    `${benchmark.name}: ${benchmark.title}`,
    ...report.notes.map((note) => `  ${note}`),
    ...table(report.columns, report.rows).map((line) => `  ${line}`),
  ];
  if (report.verdict !== undefined) lines.push(`  ${report.verdict}`);
  process.stdout.write(`${lines.join('\n')}\n\n`);
}

/** Runs the benchmarks named in `names`, or all of them. */
export async function runBenchmarks(all: Benchmark[], names: string[]): Promise<void> {
  const unknown = names.filter((name) => !all.some((b) => b.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `unknown benchmark ${unknown.join(', ')}; known: ${all.map((b) => b.name).join(', ')}`,
    );
  }
  for (const benchmark of all) {
    if (names.length > 0 && !names.includes(benchmark.name)) continue;
    printReport(benchmark, await benchmark.run());
  }
}

/** The heap in use after full collections. */
export function collectedHeap(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc (npm run bench does)');
  // Twice: what the first collection's finalisers let go, the second one frees.
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** The heap and the memory outside it (buffers, array buffers) in use after full collections. */
export function collectedMemory(): number {
  collectedHeap();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/**
 * The most memory in use (heap and outside it) while `work` runs, above what was in use after
 * full collections before it, looked at on every turn of the event loop.
 */
export async function peakMemoryDuring(work: () => Promise<unknown>): Promise<number> {
  const before = collectedMemory();
  let peak = before;
  let running = true;
  const look = (): void => {
    const { heapUsed, external } = process.memoryUsage();
    peak = Math.max(peak, heapUsed + external);
    if (running) setImmediate(look);
  };
  look();
  try {
    await work();
  } finally {
    running = false;
  }
  return peak - before;
}

/** Microseconds per call of `work`, over `count` calls in a row. */
export function timeSync(work: () => unknown, count: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) work();
  return Number(process.hrtime.bigint() - start) / 1000 / count;
}

/** Microseconds per call of asynchronous `work`, each call awaited before the next. */
export async function timeAsync(work: () => Promise<unknown>, count: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) await work();
  return Number(process.hrtime.bigint() - start) / 1000 / count;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length % 2) return sorted[middle] ?? 0;
  return ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
