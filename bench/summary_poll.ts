// The JavaScript cost of one poll tick of the summary screen (answer decoding and parsing, state
// update, derived layout) against JSON.parse of the same answer text alone.
import { startDevCloud } from '../devcloud';
import { DevCloudClient, header } from '../devcloud/testing';
import { isJsonObject } from '../src/core/json';
import { encodeQueryComponent } from '../src/core/uri';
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
import { CONFIG_QUERY, printFile, statusQuery } from '../src/printer_summary/poll';
import { bestThumbnail, thumbnailPath } from '../src/printer_summary/preview';
import { median, timeAsync, timeSync, type Benchmark } from './runner';
import { SteppedClock } from './stepped_clock';

const RELAY = 'https://relay.bench.test';
const BATCH = 1000;
const ROUNDS = 41;
const GOAL = 2;
const LIST = '/printer/objects/list';

export interface Answer {
  type: string;
  bytes: Uint8Array;
}

/** The printing demo printer's answers to the screen's reads, as its relay sent them. */
export async function printerAnswers(): Promise<{ query: string; answers: Map<string, Answer> }> {
  const cloud = await startDevCloud({ ephemeral: true });
  const client = new DevCloudClient(cloud);
  try {
    const session = await client.relaySession(await client.signIn(), cloud.demo.printers.printing);
    const answers = new Map<string, Answer>();
    const read = async (path: string) => {
      const reply = await client.relay(session, 'GET', path);
      if (reply.status !== 200) throw new Error(`${path}: ${reply.status}`);
      const type = header(reply, 'content-type') ?? '';
      answers.set(path, { type, bytes: new Uint8Array(reply.bytes) });
      const result = reply.json['result'];
      return isJsonObject(result) ? result : {};
    };
    const { objects } = await read(LIST);
    const query = statusQuery(new Set(Array.isArray(objects) ? objects.map(String) : []));
    const status = (await read(query))['status'];
    const file = printFile(isJsonObject(status) ? status : {});
    await read(CONFIG_QUERY);
    // The print file's thumbnail, which the first tick reads once.
    if (file === null) throw new Error('the printer is not printing');
    const metadata = `/server/files/metadata?filename=${encodeQueryComponent(file)}`;
    const thumbnail = bestThumbnail((await read(metadata))['thumbnails']);
    const path = thumbnail === null ? null : thumbnailPath(file, thumbnail);
    if (path === null) throw new Error('no thumbnail');
    await read(path);
    return { query, answers };
  } finally {
    client.close();
    await cloud.stop();
  }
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

export const summaryPoll: Benchmark = {
  name: 'summary-poll',
  title: 'one poll tick of the summary screen against JSON.parse of its answer',
  async run() {
    const { query, answers } = await printerAnswers();
    const text = new TextDecoder().decode(answers.get(query)?.bytes);
    const held = await openScreen(answers, new SteppedClock(true));
    const timed = await openScreen(answers, new SteppedClock(false));
    const tick = () => held.poll();
    const timedTick = () => timed.poll();
    const parse = () => JSON.parse(text) as unknown;

    // Warm all three up, then time them in turn, round after round, so all see the same machine.
    await timeAsync(tick, BATCH);
    await timeAsync(timedTick, BATCH);
    timeSync(parse, BATCH);
    const ticks: number[] = [];
    const timedTicks: number[] = [];
    const parses: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ticks.push(await timeAsync(tick, BATCH));
      timedTicks.push(await timeAsync(timedTick, BATCH));
      parses.push(timeSync(parse, BATCH));
    }
    held.dispose();
    timed.dispose();

    // Each round's batches ran back to back, so their ratio holds even on a busy machine.
    const ratio = median(ticks.map((us, i) => us / (parses[i] ?? us)));
    const timedRatio = median(timedTicks.map((us, i) => us / (parses[i] ?? us)));
    const cells = (us: number[], against: number | null) => {
      const m = median(us);
      return [
        `${m.toFixed(2)} µs`,
        `${Math.round(1e6 / m)}`,
        against === null ? '' : against.toFixed(2),
      ];
    };
    const objects = query.split('?')[1]?.split('&').length ?? 0;
    return {
      notes: [
        `answer: the status of the printing demo printer from the development service's ` +
          `simulator, ${text.length} bytes, ${objects} whole objects`,
        'a tick: the relay call, UTF-8 decoding, JSON parsing, the state update and the derived ' +
          'layout, with a listener reading it; every 60th tick also reads the configured maxima',
        'the relay answers from memory; the 14-second limit timers are only kept (first row) or ' +
          "Node's own (second row)",
        `${ROUNDS} rounds of ${BATCH} calls of each, in turn; medians`,
      ],
      columns: ['per call', 'calls/s', '÷ parse'],
      rows: [
        ['poll tick', ...cells(ticks, ratio)],
        ["poll tick, Node's timers", ...cells(timedTicks, timedRatio)],
        ['JSON.parse', ...cells(parses, null)],
      ],
      verdict:
        `ratio poll tick / JSON.parse: ${ratio.toFixed(2)} ` +
        `(goal ≤ ${GOAL}, ${ratio <= GOAL ? 'met' : 'missed'})`,
    };
  },
};
