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
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { FakeLifecycle, FakePreferences } from '../src/platform/fakes';
import { PrinterSummary } from '../src/printer_summary/controller';
import { decodeUtf8 as phoneDecode } from '../src/server_api/utf8.native';
import { Dialogs } from '../src/ui/dialogs';
import { Messenger } from '../src/ui/messenger';
import { phoneFetch } from './phone_fetch';
import { timeAsync, timeSync } from './runner';
import { SteppedClock } from './stepped_clock';

export const RELAY = 'https://relay.bench.test';
export const ROUNDS = 41;

/** One answer as the relay sent it: its head's fields and its body. */
export interface Answer {
  headers: readonly HeaderPair[];
  bytes: Uint8Array;
}

/** The answers to time a tick over: the status read's path, and every path's answer. */
export interface TickInput {
  query: string;
  answers: Map<string, Answer>;
}

const TICKET: Answer = {
  headers: [['set-cookie', 'relay=bench; Path=/; HttpOnly']],
  bytes: new Uint8Array(),
};

/** The answer to a request for `url`, or null for an address the screen should not ask for. */
function answerFor(answers: Map<string, Answer>, url: string): Answer | null {
  const path = url.slice(RELAY.length);
  if (path.startsWith('/api/kora-connect')) return TICKET;
  return answers.get(path) ?? null;
}

const statusOf = (answer: Answer) => (answer === TICKET ? 302 : 200);

/**
 * A relay answered from memory with answers made in advance, handed to the screen as the
 * transport interface gives them: what is timed is the screen's own work and not the stand-in's.
 */
function memoryRelay(answers: Map<string, Answer>): HttpTransport {
  const ready = new Map<Answer, Promise<HttpResponse>>();
  for (const answer of [TICKET, ...answers.values()]) {
    const body = Promise.resolve(answer.bytes);
    const { headers } = answer;
    ready.set(answer, Promise.resolve({ status: statusOf(answer), headers, body: () => body }));
  }
  return {
    send: (request: HttpRequest) => {
      const answer = answerFor(answers, request.url);
      if (!answer) return Promise.reject(new Error(`unexpected request ${request.url}`));
      return ready.get(answer) as Promise<HttpResponse>;
    },
    close: () => undefined,
  };
}

const DONE: ReadableStreamReadResult<Uint8Array> = { done: true, value: undefined };

/** A body stream's reader that hands the whole body in one chunk, then its end. */
function oneChunk(bytes: Uint8Array): ReadableStream<Uint8Array> {
  const getReader = () => {
    let read = bytes.length === 0;
    return {
      read: () => {
        if (read) return Promise.resolve(DONE);
        read = true;
        return Promise.resolve({ done: false, value: bytes });
      },
      cancel: () => Promise.resolve(),
    };
  };
  return { getReader } as unknown as ReadableStream<Uint8Array>;
}

/**
 * The phone's transport, its own code whole, over a fetch that answers from memory at once, each
 * body in one chunk as expo/fetch hands a small answer that has come whole. Neither expo/fetch's
 * own JavaScript, its stream, nor its native side is timed.
 */
async function phoneRelay(answers: Map<string, Answer>): Promise<() => HttpTransport> {
  const { DeviceHttpTransport } = await phoneFetch();
  const fetch = (url: string) => {
    const answer = answerFor(answers, url);
    if (!answer) return Promise.reject(new Error(`unexpected request ${url}`));
    const rawHeaders = answer.headers.map(([n, v]): [string, string] => [n, v]);
    const body = oneChunk(answer.bytes);
    return Promise.resolve({ status: statusOf(answer), _rawHeaders: rawHeaders, body });
  };
  return () => new DeviceHttpTransport(fetch);
}

/** A summary screen over `createHttp`, after its first poll. */
async function openScreen(
  createHttp: () => HttpTransport,
  clock: SteppedClock,
): Promise<PrinterSummary> {
  const screen = new PrinterSummary({
    id: 'bench',
    name: 'Bench',
    ticket: async () => `${RELAY}/api/kora-connect?ticket=t`,
    platform: {
      createHttp,
      clock,
      lifecycle: new FakeLifecycle(),
      preferences: new FakePreferences(),
    },
    ui: { dialogs: new Dialogs(), messenger: new Messenger() },
  });
  // The first poll reads the object list, the status, the maxima and the thumbnail.
  while (screen.polling) await new Promise((resolve) => setImmediate(resolve));
  // Timed from here on, every tick is as on a printing printer whose thumbnail the screen holds.
  if (Object.keys(screen.state.status).length === 0 || screen.state.previewImage === null) {
    throw new Error('the first poll failed');
  }
  // A view redraws on every change; this listener reads what such a redraw reads first.
  screen.subscribe(() => void screen.state.layout.heaters);
  return screen;
}

/** Microseconds per call of each kind, one figure per round. */
export interface TickTimes {
  ticks: number[];
  timedTicks: number[];
  phoneTicks: number[];
  /** The status answer's decoding by expo's TextDecoder, the phone's, and by the app's there. */
  expoDecodes: number[];
  phoneDecodes: number[];
  parses: number[];
}

/**
 * Times a tick (held timers, Node's timers, and held timers over the phone's transport) and
 * JSON.parse of the status answer, round by round.
 */
export async function timeTicks({ query, answers }: TickInput, batch: number): Promise<TickTimes> {
  const text = new TextDecoder().decode(answers.get(query)?.bytes);
  const memory = () => memoryRelay(answers);
  const held = await openScreen(memory, new SteppedClock(true));
  const timed = await openScreen(memory, new SteppedClock(false));
  const phone = await openScreen(await phoneRelay(answers), new SteppedClock(true));
  const tick = () => held.poll();
  const timedTick = () => timed.poll();
  const phoneTick = () => phone.poll();
  const parse = () => JSON.parse(text) as unknown;
  const bytes = answers.get(query)?.bytes ?? new Uint8Array();
  const expoDecoder = new ExpoTextDecoder('utf-8', { fatal: true });
  const expoDecode = () => expoDecoder.decode(bytes);
  const appDecode = () => phoneDecode(bytes);
  if (expoDecode() !== text || appDecode() !== text) throw new Error('the decodings differ');

  // Warm all up, then time them in turn, round after round, so all see the same machine.
  await timeAsync(tick, batch);
  await timeAsync(timedTick, batch);
  await timeAsync(phoneTick, batch);
  timeSync(expoDecode, batch);
  timeSync(appDecode, batch);
  timeSync(parse, batch);
  const times: TickTimes = {
    ticks: [],
    timedTicks: [],
    phoneTicks: [],
    expoDecodes: [],
    phoneDecodes: [],
    parses: [],
  };
  for (let round = 0; round < ROUNDS; round++) {
    times.ticks.push(await timeAsync(tick, batch));
    times.timedTicks.push(await timeAsync(timedTick, batch));
    times.phoneTicks.push(await timeAsync(phoneTick, batch));
    times.expoDecodes.push(timeSync(expoDecode, batch));
    times.phoneDecodes.push(timeSync(appDecode, batch));
    times.parses.push(timeSync(parse, batch));
  }
  for (const screen of [held, timed, phone]) {
    if (screen.state.statusError !== null) throw new Error('a timed poll failed');
    screen.dispose();
  }
  return times;
}

/** Saves the answers for another process to time over. */
export function saveAnswers(file: string, { query, answers }: TickInput, batch: number): void {
  const saved = [...answers].map(([path, { headers, bytes }]) => [
    path,
    headers,
    Buffer.from(bytes).toString('base64'),
  ]);
  writeFileSync(file, JSON.stringify({ query, answers: saved, batch }));
}

/** What `saveAnswers` saved, and the batch size to time with. */
export function savedAnswers(file: string): { input: TickInput; batch: number } {
  const saved = JSON.parse(readFileSync(file, 'utf8')) as {
    query: string;
    answers: [string, HeaderPair[], string][];
    batch: number;
  };
  const answers = new Map(
    saved.answers.map(([path, headers, base64]) => [
      path,
      { headers, bytes: new Uint8Array(Buffer.from(base64, 'base64')) },
    ]),
  );
  return { input: { query: saved.query, answers }, batch: saved.batch };
}
