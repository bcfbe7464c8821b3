// The Node transport against a real loopback HTTPS server: caps and cancellations end the
// exchange on the wire, not only in the promise.
import type { ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { pour } from '../../devcloud/faults';
import { createCa, issueServerCert } from '../../devcloud/tls';
import { testRequest } from './fakes';
import { AnswerTooLarge, TransportError } from './http/types';
import { NodeHttpTransport } from './node_http';

const ca = createCa('Filamo test CA');
const cert = issueServerCert(ca, ['localhost']);
const MIB = 1024 * 1024;

let server: Server;
let url: string;
let answer: (res: ServerResponse) => void = () => undefined;
/** Settles when the server's exchange is over: answered, or its connection closed. */
let ended: Promise<{ bytesSent: number }>;
let arrived: Promise<void>;

beforeAll(async () => {
  server = createServer({ cert: cert.certPem, key: cert.keyPem }, (_req, res) => {
    let sent = 0;
    const write = res.write.bind(res) as (chunk: Buffer, done?: () => void) => boolean;
    res.write = ((chunk: Buffer, done?: () => void) => {
      sent += chunk.length;
      return write(chunk, done);
    }) as typeof res.write;
    ended = new Promise((resolve) => res.once('close', () => resolve({ bytesSent: sent })));
    answer(res);
    signalArrival();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `https://localhost:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let signalArrival: () => void = () => undefined;
beforeEach(() => {
  arrived = new Promise((resolve) => (signalArrival = resolve));
});

/** Filler without end and without a length. */
function endless(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  pour(res);
}

test.each<[string, (res: ServerResponse) => void, 'head' | 'body']>([
  [
    'a declared length over the cap, refused at the head',
    (res) => res.writeHead(200, { 'Content-Length': String(100 * MIB) }).flushHeaders(),
    'head',
  ],
  ['an endless body without a length, cut at the cap', endless, 'body'],
  [
    "a webcam's stream, refused at the head",
    (res) =>
      res
        .writeHead(200, { 'Content-Type': 'multipart/x-mixed-replace; boundary=frame' })
        .write('--frame\r\n'),
    'head',
  ],
])('%s: the connection is closed', async (_case, misbehave, refused) => {
  answer = misbehave;
  const http = new NodeHttpTransport({ ca: ca.certPem });
  const request = testRequest({ method: 'GET', url, headers: [], maxBytes: MIB });
  const outcome = refused === 'head' ? http.send(request) : (await http.send(request)).body();
  await expect(outcome).rejects.toBeInstanceOf(AnswerTooLarge);
  // What the server could write beyond the cap is what the sockets' buffers held.
  expect((await ended).bytesSent).toBeLessThan(16 * MIB);
  http.close();
});

const stalls: [string, (res: ServerResponse) => void, 'head' | 'body'][] = [
  ['a head that never comes', () => undefined, 'head'],
  [
    'a body that stalls',
    (res) => res.writeHead(200, { 'Content-Length': '100' }).write('{"a":'),
    'body',
  ],
];

test.each(
  stalls.flatMap(([what, misbehave, phase]) =>
    (['its signal', 'closing the transport'] as const).map(
      (by) => [what, by, misbehave, phase] as const,
    ),
  ),
)(
  '%s, cancelled by %s: the exchange fails and its connection is closed',
  async (_what, by, misbehave, phase) => {
    answer = misbehave;
    const http = new NodeHttpTransport({ ca: ca.certPem });
    const cancel = new AbortController();
    const sent = http.send(testRequest({ method: 'GET', url, headers: [], signal: cancel.signal }));
    await arrived;
    const outcome = phase === 'body' ? (await sent).body() : sent;
    const failure = expect(outcome).rejects.toBeInstanceOf(TransportError);
    if (by === 'its signal') cancel.abort();
    else http.close();
    await failure;
    await ended;
    http.close();
  },
);
