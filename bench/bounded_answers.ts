// What answers without bounds cost the summary screen on each of the app's transports: the memory
// and the time of one poll whose status read is answered with 100 MiB and no length, beside a
// normal poll; and the exchanges that a webcam answering its stream (multipart/x-mixed-replace)
// leaves running over a minute of polls with the camera open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Agent, fetch as undiciFetch } from 'undici';

import { FakeLifecycle, FakePreferences } from '../src/platform/fakes';
import { BRIDGE_PATH } from '../src/platform/http/bridge_protocol';
import type { HttpTransport } from '../src/platform/http/types';
import { DeviceHttpTransport as PreviewTransport } from '../src/platform/http/expo_http.web';
import { PrinterSummary } from '../src/printer_summary/controller';
import { untilState } from '../src/testing/test_async';
import { Dialogs } from '../src/ui/dialogs';
import { Messenger } from '../src/ui/messenger';
import { cloudSummary, demoAccount } from './cloud_summary';
import { phoneFetch } from './phone_fetch';
import { median, peakMemoryDuring, type Benchmark, type Row } from './runner';
import { SteppedClock } from './stepped_clock';
import { printerAnswers } from './summary_poll';

const MIB = 1024 * 1024;
const OVERSIZED = 100 * MIB;
/** A minute of polls. */
const POLLS = 12;
const SAMPLES = 5;
const SETTLE_MS = 1000;
/** How far one poll against the oversized answer may be above a normal poll, in memory. */
const GOAL_MIB = 4;

interface Rig {
  transport: string;
  /** One tick of the poll timer, run to its end. */
  poll(): Promise<void>;
  /** The next status read is answered with `bytes` of filler without a length. */
  oversize(bytes: number): void;
  /** The last poll showed the printer. */
  live(): boolean;
  /** From now on the webcam answers its stream; the camera is opened. */
  streamingWebcam(): Promise<void>;
  /** Exchanges of the webcam's stream still running. */
  streamsRunning(): number;
  /** Settles once none is running. */
  streamsEnded(): Promise<void>;
  stop(): Promise<void>;
}

type CloudRig = Awaited<ReturnType<typeof demoAccount>> & { dir?: string };

/** The summary of the printing demo printer against the development service. */
function cloudRig(
  transport: string,
  { app, api, dir }: CloudRig,
  createHttp?: () => HttpTransport,
): Rig {
  const { control, demo } = app.cloud;
  const printer = demo.printers.printing;
  const relay = `relay:${printer}` as const;
  const summary = cloudSummary(app, api, printer, false, createHttp);
  return {
    transport,
    poll: summary.tick,
    oversize: (bytes) =>
      control.fault(relay, { body: 'undeclared', bytes, path: '/printer/objects/query', times: 1 }),
    live: () => summary.screen.state.statusError === null,
    async streamingWebcam() {
      await summary.pollEnded();
      control.fault(relay, { body: 'stream', path: '/webcam' });
      await summary.screen.toggleCamera();
    },
    streamsRunning: () => control.openFaultedAnswers(),
    streamsEnded: () => control.whenFaultedAnswersClosed(),
    async stop() {
      summary.screen.dispose();
      await app.stop();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function nodeRig(): Promise<Rig> {
  return cloudRig('Node (undici)', await demoAccount());
}

/** The browser preview's transport, through the development service's bridge. */
async function previewRig(): Promise<Rig> {
  const dir = mkdtempSync(join(tmpdir(), 'filamo-bench-preview-'));
  const account = await demoAccount({ preview: { dir } });
  const preview = account.app.cloud.previewOrigin ?? '';
  const agent = new Agent({ connect: { ca: account.app.cloud.ca } });
  const rig = cloudRig('preview bridge', { ...account, dir }, () => {
    return new PreviewTransport({
      bridgeUrl: `${preview}${BRIDGE_PATH}`,
      // The browser adds the page's "Origin" itself.
      fetch: (url, init) =>
        undiciFetch(url, {
          ...init,
          headers: { ...init.headers, Origin: preview },
          dispatcher: agent,
        }),
    });
  });
  return { ...rig, stop: () => rig.stop().then(() => agent.close()) };
}

const RELAY = 'https://relay.bench.test';
const WEBCAMS = { result: { webcams: [{ snapshot_url: '/webcam/?action=snapshot' }] } };

/**
 * The phone's transport: expo/fetch's JavaScript over the scripted native side, which answers
 * with the printing demo printer's answers as its relay sent them.
 */
async function phoneRig(): Promise<Rig> {
  const { DeviceHttpTransport, nativeFetch } = await phoneFetch();
  const { answers, query } = await printerAnswers();
  let oversized: number | null = null;
  let streaming = false;
  const json = (body: unknown) => new TextEncoder().encode(JSON.stringify(body));
  answers.set('/server/webcams/list', {
    headers: [['content-type', 'application/json']],
    bytes: json(WEBCAMS),
  });
  nativeFetch.reset();
  nativeFetch.answerWith((call) => {
    const path = call.url.slice(RELAY.length);
    if (path.startsWith('/api/kora-connect')) {
      return { status: 302, headers: [['set-cookie', 'relay=bench; Path=/; HttpOnly']] };
    }
    if (path === query && oversized !== null) {
      const filler = oversized;
      oversized = null;
      return { status: 200, headers: [['content-type', 'application/json']], filler };
    }
    if (path === '/webcam/?action=snapshot' && streaming) {
      // A stream whose next picture has not come yet.
      const type = 'multipart/x-mixed-replace; boundary=frame';
      return { status: 200, headers: [['content-type', type]], filler: Infinity, stallAfter: 4096 };
    }
    const answer = answers.get(path);
    if (!answer) return { status: 404 };
    const headers = answer.headers.map(([n, v]): [string, string] => [n, v]);
    return { status: 200, headers, body: answer.bytes };
  });
  const clock = new SteppedClock();
  const screen = new PrinterSummary({
    id: 'bench',
    name: 'Bench',
    ticket: async () => `${RELAY}/api/kora-connect?ticket=t`,
    platform: {
      createHttp: () => new DeviceHttpTransport(),
      clock,
      lifecycle: new FakeLifecycle(),
      preferences: new FakePreferences(),
    },
    ui: { dialogs: new Dialogs(), messenger: new Messenger() },
  });
  const pollEnded = () => untilState(screen, () => !screen.polling);
  return {
    transport: 'phone (expo/fetch)',
    poll: () => {
      clock.tick();
      return pollEnded();
    },
    oversize: (bytes) => void (oversized = bytes),
    live: () => screen.state.statusError === null,
    async streamingWebcam() {
      await pollEnded();
      streaming = true;
      await screen.toggleCamera();
    },
    streamsRunning: () => nativeFetch.open,
    streamsEnded: () => nativeFetch.allClosed(),
    async stop() {
      screen.dispose();
      await nativeFetch.allClosed();
      nativeFetch.reset();
    },
  };
}

interface Figures {
  normal: number;
  oversized: number;
  normalMs: number;
  oversizedMs: number;
  streams: number;
}

async function timedPeak(work: () => Promise<void>): Promise<[bytes: number, ms: number]> {
  const start = process.hrtime.bigint();
  const bytes = await peakMemoryDuring(work);
  return [bytes, Number(process.hrtime.bigint() - start) / 1e6];
}

async function measure(rig: Rig): Promise<Figures> {
  // Connections, caches and compiled code in place first.
  for (let i = 0; i < 3; i++) await rig.poll();
  const normal: [number, number][] = [];
  const oversized: [number, number][] = [];
  for (let i = 0; i < SAMPLES; i++) {
    normal.push(await timedPeak(() => rig.poll()));
    rig.oversize(OVERSIZED);
    oversized.push(await timedPeak(() => rig.poll()));
    if (rig.live()) throw new Error(`${rig.transport}: the oversized answer was taken`);
    await rig.poll();
    if (!rig.live()) throw new Error(`${rig.transport}: the next poll failed`);
  }
  await rig.streamingWebcam();
  for (let i = 0; i < POLLS; i++) await rig.poll();
  // A connection the screen closed takes a moment to close at the other end too.
  await Promise.race([
    rig.streamsEnded(),
    new Promise((resolve) => setTimeout(resolve, SETTLE_MS)),
  ]);
  return {
    normal: median(normal.map(([bytes]) => bytes)),
    oversized: median(oversized.map(([bytes]) => bytes)),
    normalMs: median(normal.map(([, ms]) => ms)),
    oversizedMs: median(oversized.map(([, ms]) => ms)),
    streams: rig.streamsRunning(),
  };
}

const mib = (bytes: number): string => `${(bytes / MIB).toFixed(1)} MiB`;
const ms = (value: number): string => `${value.toFixed(1)} ms`;

export const boundedAnswers: Benchmark = {
  name: 'bounded-answers',
  title: 'one poll against a 100 MiB answer, and a webcam that answers its stream, per transport',
  async run() {
    const rows: Row[] = [];
    let worst = 0;
    let streams = 0;
    for (const open of [nodeRig, phoneRig, previewRig]) {
      const rig = await open();
      try {
        const figures = await measure(rig);
        const above = figures.oversized - figures.normal;
        worst = Math.max(worst, above);
        streams += figures.streams;
        rows.push([
          rig.transport,
          mib(figures.normal),
          mib(figures.oversized),
          mib(above),
          ms(figures.normalMs),
          ms(figures.oversizedMs),
          String(figures.streams),
        ]);
      } finally {
        await rig.stop();
      }
    }
    const met = worst <= GOAL_MIB * MIB && streams === 0;
    return {
      notes: [
        'the summary of the printing demo printer, its camera closed, polled tick by tick: over ' +
          'the development relay (Node, preview bridge), or over expo/fetch with its native side ' +
          'scripted with the same printer answers (phone)',
        `memory: the most in use (heap and buffers) during one poll above what was in use after ` +
          `full collections before it, this process's service and bridge included; medians of ` +
          `${SAMPLES}`,
        `100 MiB answer: the status read answered with ${OVERSIZED / MIB} MiB of filler and no ` +
          'Content-Length; the poll fails with no data, and the next one shows the printer again',
        `streams left: after the camera is opened on a webcam whose snapshot address answers ` +
          `its stream (multipart/x-mixed-replace, without end), the exchanges of it still ` +
          `running after ${POLLS} more polls (a minute), counted where they are served (the ` +
          `phone's: open native calls), given ${SETTLE_MS} ms to close`,
      ],
      columns: [
        'normal poll',
        '100 MiB answer',
        'above normal',
        'normal poll time',
        '100 MiB poll time',
        'streams left',
      ],
      rows,
      verdict:
        `100 MiB answer above a normal poll: at most ${mib(worst)}, streams left: ${streams} ` +
        `(goal ≤ ${GOAL_MIB} MiB and none, ${met ? 'met' : 'missed'})`,
    };
  },
};
