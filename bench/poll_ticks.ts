// Timing the summary screen's poll tick against JSON.parse of its answer, over answers held in
// memory; the summary-poll benchmark runs it in its own process and in a `--jitless` Node
// (summary_poll_jitless.ts), which must not load the development service (nor the WebAssembly
// that Node's HTTP client needs and a JIT-less Node lacks).
import { readFileSync, writeFileSync } from 'node:fs';

import type {
  HeaderPair,
  HttpRequest,
  HttpResponse,
  HttpTransport,
} from '../src/platform/http/types';
import { FakeLifecycle, FakePreferences } from '../src/platform/fakes';
import { PrinterSummary } from '../src/printer_summary/controller';
import { Dialogs } from '../src/ui/dialogs';
import { Messenger } from '../src/ui/messenger';
import { timeAsync, timeSync } from './runner';
import { SteppedClock } from './stepped_clock';

export const RELAY = 'https://relay.bench.test';
export const ROUNDS = 41;

export interface Answer {
  type: string;
  bytes: Uint8Array;
}

/** The answers to time a tick over: the status read's path, and every path's answer. */
export interface TickInput {
  query: string;
  answers: Map<string, Answer>;
}

/**
 * A relay answered from memory with answers made in advance, so that what is timed is the
 * screen's own work and not the stand-in's.
 */
function memoryRelay(answers: Map<string, Answer>): HttpTransport {
  const ready = (status: number, headers: HeaderPair[], bytes: Uint8Array) => {
    const body = Promise.resolve(bytes);
    return Promise.resolve<HttpResponse>({ status, headers, body: () => body });
  };
  const ticket = ready(302, [['set-cookie', 'relay=bench; Path=/; HttpOnly']], new Uint8Array());
  const byPath = new Map(
    [...answers].map(([path, { type, bytes }]) => [
      path,
      ready(200, [['content-type', type]], bytes),
    ]),
  );
  return {
    send: (request: HttpRequest) => {
      const path = request.url.slice(RELAY.length);
      if (path.startsWith('/api/kora-connect')) return ticket;
      return byPath.get(path) ?? Promise.reject(new Error(`unexpected request ${path}`));
    },
    close: () => undefined,
  };
}

/** A summary screen over the in-memory relay, after its first poll. */
async function openScreen(
  answers: Map<string, Answer>,
  clock: SteppedClock,
): Promise<PrinterSummary> {
  const screen = new PrinterSummary({
    id: 'bench',
    name: 'Bench',
    ticket: async () => `${RELAY}/api/kora-connect?ticket=t`,
    platform: {
      createHttp: () => memoryRelay(answers),
      clock,
      lifecycle: new FakeLifecycle(),
      preferences: new FakePreferences(),
    },
    ui: { dialogs: new Dialogs(), messenger: new Messenger() },
  });
  await new Promise((resolve) => setImmediate(resolve));
  if (Object.keys(screen.state.status).length === 0) throw new Error('the first poll failed');
  // A view redraws on every change; this listener reads what such a redraw reads first.
  screen.subscribe(() => void screen.state.layout.heaters);
  return screen;
}

/** Microseconds per call of each kind, one figure per round. */
export interface TickTimes {
  ticks: number[];
  timedTicks: number[];
  parses: number[];
}

/** Times a tick (held and Node's timers) and JSON.parse of the status answer, round by round. */
export async function timeTicks({ query, answers }: TickInput, batch: number): Promise<TickTimes> {
  const text = new TextDecoder().decode(answers.get(query)?.bytes);
  const held = await openScreen(answers, new SteppedClock(true));
  const timed = await openScreen(answers, new SteppedClock(false));
  const tick = () => held.poll();
  const timedTick = () => timed.poll();
  const parse = () => JSON.parse(text) as unknown;

  // Warm all three up, then time them in turn, round after round, so all see the same machine.
  await timeAsync(tick, batch);
  await timeAsync(timedTick, batch);
  timeSync(parse, batch);
  const times: TickTimes = { ticks: [], timedTicks: [], parses: [] };
  for (let round = 0; round < ROUNDS; round++) {
    times.ticks.push(await timeAsync(tick, batch));
    times.timedTicks.push(await timeAsync(timedTick, batch));
    times.parses.push(timeSync(parse, batch));
  }
  held.dispose();
  timed.dispose();
  return times;
}

/** Saves the answers for another process to time over. */
export function saveAnswers(file: string, { query, answers }: TickInput, batch: number): void {
  const saved = [...answers].map(([path, { type, bytes }]) => [
    path,
    type,
    Buffer.from(bytes).toString('base64'),
  ]);
  writeFileSync(file, JSON.stringify({ query, answers: saved, batch }));
}

/** What `saveAnswers` saved, and the batch size to time with. */
export function savedAnswers(file: string): { input: TickInput; batch: number } {
  const saved = JSON.parse(readFileSync(file, 'utf8')) as {
    query: string;
    answers: [string, string, string][];
    batch: number;
  };
  const answers = new Map(
    saved.answers.map(([path, type, base64]) => [
      path,
      { type, bytes: new Uint8Array(Buffer.from(base64, 'base64')) },
    ]),
  );
  return { input: { query: saved.query, answers }, batch: saved.batch };
}
