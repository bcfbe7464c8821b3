// The JavaScript cost of one poll tick of the summary screen (answer decoding and parsing, state
// update, derived layout) against JSON.parse of the same answer text alone: in this process, and
// in a Node without its JIT compiler (`--jitless`), closer to what Hermes on the phone does.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevCloud } from '../devcloud';
import { DevCloudClient } from '../devcloud/testing';
import { isJsonObject } from '../src/core/json';
import { encodeQueryComponent } from '../src/core/uri';
import { CONFIG_QUERY, printFile, statusQuery } from '../src/printer_summary/poll';
import { bestThumbnail, thumbnailPath } from '../src/printer_summary/preview';
import {
  ROUNDS,
  saveAnswers,
  timeTicks,
  type Answer,
  type TickInput,
  type TickTimes,
} from './poll_ticks';
import { median, type Benchmark, type Row } from './runner';

const BATCH = 1000;
/** Without a JIT every call is many times slower: fewer of them, in as many rounds. */
const JITLESS_BATCH = 100;
const GOAL = 1.5;
const JITLESS_GOAL = 2.5;
const LIST = '/printer/objects/list';

/** The printing demo printer's answers to the screen's reads, as its relay sent them. */
export async function printerAnswers(): Promise<TickInput> {
  const cloud = await startDevCloud({ ephemeral: true });
  const client = new DevCloudClient(cloud);
  try {
    const session = await client.relaySession(await client.signIn(), cloud.demo.printers.printing);
    const answers = new Map<string, Answer>();
    const read = async (path: string) => {
      const reply = await client.relay(session, 'GET', path);
      if (reply.status !== 200) throw new Error(`${path}: ${reply.status}`);
      answers.set(path, { headers: reply.headers, bytes: new Uint8Array(reply.bytes) });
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

const CHILD = join(__dirname, 'summary_poll_jitless.ts');

/** The same timing in a Node started with `--jitless`, over the same answers. */
async function timeTicksJitless(input: TickInput): Promise<TickTimes> {
  const dir = mkdtempSync(join(tmpdir(), 'filamo-poll-'));
  const file = join(dir, 'answers.json');
  try {
    saveAnswers(file, input, JITLESS_BATCH);
    const args = ['--jitless', '--import', 'tsx', CHILD, file];
    const output = await new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      // Node warns that --jitless turns WebAssembly off; only a failure's own words are shown.
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
      child.on('error', reject);
      child.on('close', (code) =>
        code === 0
          ? resolve(out)
          : reject(new Error(`the --jitless run failed (${code}):\n${err.slice(-2000)}`)),
      );
    });
    return JSON.parse(output) as TickTimes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Each round's batches ran back to back, so their ratio holds even on a busy machine.
const ratioOf = (us: number[], parses: number[]) =>
  median(us.map((value, i) => value / (parses[i] ?? value)));

function rows(times: TickTimes, suffix: string): Row[] {
  const cells = (us: number[], against: number | null) => {
    const m = median(us);
    return [
      `${m.toFixed(2)} µs`,
      `${Math.round(1e6 / m)}`,
      against === null ? '' : against.toFixed(2),
    ];
  };
  return [
    [`poll tick${suffix}`, ...cells(times.ticks, ratioOf(times.ticks, times.parses))],
    [
      `poll tick, Node's timers${suffix}`,
      ...cells(times.timedTicks, ratioOf(times.timedTicks, times.parses)),
    ],
    [
      `poll tick, phone transport${suffix}`,
      ...cells(times.phoneTicks, ratioOf(times.phoneTicks, times.parses)),
    ],
    [
      `UTF-8 decoding, expo's TextDecoder${suffix}`,
      ...cells(times.expoDecodes, ratioOf(times.expoDecodes, times.parses)),
    ],
    [
      `UTF-8 decoding, the app's on the phone${suffix}`,
      ...cells(times.phoneDecodes, ratioOf(times.phoneDecodes, times.parses)),
    ],
    [`JSON.parse${suffix}`, ...cells(times.parses, null)],
  ];
}

const verdict = (label: string, ratio: number, goal: number) =>
  `ratio poll tick / JSON.parse${label}: ${ratio.toFixed(2)} ` +
  `(goal ≤ ${goal}, ${ratio <= goal ? 'met' : 'missed'})`;

export const summaryPoll: Benchmark = {
  name: 'summary-poll',
  title: 'one poll tick of the summary screen against JSON.parse of its answer',
  async run() {
    const input = await printerAnswers();
    const { query, answers } = input;
    const text = new TextDecoder().decode(answers.get(query)?.bytes);
    const jit = await timeTicks(input, BATCH);
    const jitless = await timeTicksJitless(input);
    const ratio = ratioOf(jit.ticks, jit.parses);
    const jitlessRatio = ratioOf(jitless.ticks, jitless.parses);
    const objects = query.split('?')[1]?.split('&').length ?? 0;
    return {
      notes: [
        `answer: the status of the printing demo printer from the development service's ` +
          `simulator, ${text.length} bytes, ${objects} whole objects, with the head its relay sent`,
        'a tick: the relay call under its limit and its cap, UTF-8 decoding, JSON parsing, the ' +
          'state update and the derived layout, and both redraws, with a listener reading the ' +
          'layout; every 60th tick also reads the configured maxima',
        'first two rows: the screen above the transport interface, the relay answering from ' +
          "memory; the 14-second limit timers only kept (first row) or Node's own (second row)",
        "third row: the phone's transport too (its own code: the exchange's AbortController, " +
          'the head and cap checks, the body read), over a fetch answering from memory, each body ' +
          "in one chunk; expo/fetch's JavaScript, its stream and its native side are not timed",
        "UTF-8 is decoded by Node's TextDecoder in every tick; on the phone expo installs its " +
          'own, written in JavaScript, which the app reads ASCII without: both decode the answer ' +
          'alone in the next two rows',
        `${ROUNDS} rounds of ${BATCH} calls of each, in turn, in this process; then ${ROUNDS} ` +
          `rounds of ${JITLESS_BATCH} in a Node started with --jitless (no JIT compiler, as on ` +
          'Hermes); medians',
      ],
      columns: ['per call', 'calls/s', '÷ parse'],
      rows: [...rows(jit, ''), ...rows(jitless, ', --jitless')],
      verdict: [verdict('', ratio, GOAL), verdict(', jitless', jitlessRatio, JITLESS_GOAL)].join(
        '\n  ',
      ),
    };
  },
};
