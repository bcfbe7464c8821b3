import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';

import { BRIDGE_PATH } from '../src/platform/http/bridge_protocol';
import { startDevCloud, type DevCloud } from './index';
import { DevCloudClient } from './testing';

let dir: string;
let cloud: DevCloud;
let client: DevCloudClient;
let token: string;

// Small limits, so that a test reaches each one; the upstream limit is met by exchanges that
// would never end, so its length only decides how soon the answer comes.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'filamo-limits-'));
  cloud = await startDevCloud({
    preview: { dir },
    limits: { devicesPerUser: 2, printersPerAccount: 4, upstreamMs: 50 },
  });
  client = new DevCloudClient(cloud);
  token = await client.signIn();
});

afterAll(async () => {
  client.close();
  await cloud.stop();
  rmSync(dir, { recursive: true, force: true });
});

afterEach(() => cloud.control.clearFaults());

const device = (n: number): string => n.toString(16).padStart(32, '0');
const route = (n: number): string => `v1/notifications/devices/${device(n)}`;

test('a device registered beyond the limit makes room by dropping the one registered longest ago', async () => {
  const register = (n: number) =>
    client.api('POST', route(n), {
      token,
      body: {
        enabled: true,
        background: false,
        kinds: ['complete'],
        printers: null,
        platform: 'android',
        token: null,
      },
    });
  const registered = async () => {
    const replies = await Promise.all(
      [1, 2, 3, 4].map((n) => client.api('GET', route(n), { token })),
    );
    return replies.map((reply) => reply.json.registered);
  };
  for (const n of [1, 2]) expect((await register(n)).status).toBe(200);
  // Registering again makes a device the newest: the reinstalled app of the same phone.
  await register(1);
  expect((await register(3)).status).toBe(200);
  expect(await registered()).toEqual([true, false, true, false]);
  await register(4);
  expect(await registered()).toEqual([false, false, true, true]);
});

test('an account at its printer limit is refused one more with a 409 until it removes one', async () => {
  const [fourth, fifth] = cloud.demo.unlinkedKeys;
  const redeem = (code: string | undefined) =>
    client.api('POST', 'v1/connections/redeem', { token, body: { code } });
  expect((await redeem(fourth)).status).toBe(200);
  const refused = await redeem(fifth);
  expect(refused.status).toBe(409);
  expect(refused.json.error).toBe(
    'Sua conta já tem 4 impressoras, o máximo. Remova uma para conectar outra.',
  );
  const removed = await client.api('DELETE', `v1/printers/${cloud.demo.printers.offline}`, {
    token,
    body: { action: 'leave_revoke_unused', confirmed: true },
  });
  expect(removed.status).toBe(200);
  expect((await redeem(fifth)).status).toBe(200);
});

test('a request whose body never finishes arriving gets 504 from the relay, and its connection ends', async () => {
  const session = await client.relaySession(token, cloud.demo.printers.idle);
  const { port } = new URL(session.origin);
  const socket = connect({
    host: '127.0.0.1',
    port: Number(port),
    servername: 'localhost',
    ca: cloud.ca,
  });
  let reply = '';
  socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(
    [
      'POST /printer/gcode/script HTTP/1.1',
      'Host: localhost',
      `Cookie: ${session.cookie}`,
      `Origin: ${session.origin}`,
      'Content-Type: application/json',
      'Content-Length: 100',
      '',
      '{"script":',
    ].join('\r\n'),
  );
  await ended;
  expect(reply).toMatch(/^HTTP\/1\.1 504 /);
});

test("the bridge's exchange upstream ends at its limit, and the page hears of it", async () => {
  cloud.control.fault('api', { hold: true });
  const preview = cloud.previewOrigin ?? '';
  const reply = await client.send('POST', `${preview}${BRIDGE_PATH}`, {
    origin: preview,
    body: {
      method: 'GET',
      url: `${cloud.serviceOrigin}/api/v1/me`,
      headers: [['Origin', cloud.serviceOrigin]],
      maxBytes: 1024,
    },
  });
  expect(reply.status).toBe(504);
  await cloud.control.whenFaultedAnswersClosed();
});
