import { startDevCloud, type DevCloud } from './index';
import { DevCloudClient, type Reply } from './testing';

let clock = Date.now();
let cloud: DevCloud;
let client: DevCloudClient;
let token: string;
let deviceSerial = 0;

beforeAll(async () => {
  cloud = await startDevCloud({ now: () => clock });
  client = new DevCloudClient(cloud);
  token = await client.signIn();
});

afterAll(async () => {
  client.close();
  await cloud.stop();
});

afterEach(() => {
  cloud.control.setPushOptions(null);
  cloud.control.setNotificationRoutes(true);
});

const PUSH = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' };
const newDevice = (): string => (++deviceSerial).toString(16).padStart(32, '0');
const route = (device: string): string => `v1/notifications/devices/${device}`;
const now = (): number => Math.floor(clock / 1000);

function register(device: string, choices: Record<string, unknown> = {}): Promise<Reply> {
  return client.api('POST', route(device), {
    token,
    body: {
      enabled: true,
      background: false,
      kinds: ['started', 'complete', 'paused', 'cancelled', 'error'],
      printers: null,
      platform: 'android',
      token: null,
      ...choices,
    },
  });
}

function events(device: string, since = now() - 1): Promise<Reply> {
  return client.api('GET', `${route(device)}/events`, {
    token,
    headers: [['X-Events-Since', String(since)]],
  });
}

const kinds = (reply: Reply): unknown[] =>
  (reply.json.events as { kind: string }[]).map((e) => e.kind);

test('the configuration offers push only once options are configured', async () => {
  const config = () => client.api('GET', 'v1/notifications/config', { token });
  expect((await config()).json).toEqual({ background_ready: false });
  cloud.control.setPushOptions(PUSH);
  expect((await config()).json).toEqual({ background_ready: true, firebase: { android: PUSH } });
});

test('a device is unregistered until it registers, and then keeps its choices', async () => {
  const device = newDevice();
  const record = () => client.api('GET', route(device), { token });
  expect((await record()).json).toEqual({
    enabled: false,
    background: false,
    kinds: ['started', 'complete', 'paused', 'cancelled', 'error'],
    printers: null,
    registered: false,
  });
  expect((await events(device)).status).toBe(404);

  expect((await register(device, { kinds: ['error'], printers: [] })).status).toBe(200);
  expect((await record()).json).toEqual({
    enabled: true,
    background: false,
    kinds: ['error'],
    printers: [],
    registered: true,
  });
  expect((await events(device)).json).toEqual({ server_time: now(), events: [] });
});

test.each([
  ['an unknown kind', { kinds: ['started', 'exploded'] }],
  ['another platform', { platform: 'ios' }],
  ['a non-list of printers', { printers: 'all' }],
  ['a missing "enabled"', { enabled: undefined }],
])('a registration with %s is refused', async (_case, choices) => {
  const reply = await register(newDevice(), choices);
  expect(reply.status).toBe(400);
  expect(typeof reply.json.error).toBe('string');
});

test('print events reach the feeds whose kinds and printers match', async () => {
  const { printing, idle } = cloud.demo.printers;
  const all = newDevice();
  const onlyComplete = newDevice();
  const onlyIdle = newDevice();
  const off = newDevice();
  await register(all);
  await register(onlyComplete, { kinds: ['complete'] });
  await register(onlyIdle, { printers: [idle] });
  await register(off, { enabled: false });
  const since = now() - 1;

  cloud.control.emitEvent(printing, 'paused');
  clock += 1000;
  cloud.control.advance(printing, 10 * 3600); // the demo print finishes

  const feed = await events(all, since);
  expect(kinds(feed)).toEqual(['paused', 'complete']);
  expect(feed.json.events).toContainEqual({
    id: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
    printer_id: printing,
    kind: 'complete',
    title: 'Impressão concluída',
    body: 'Bancada 1: benchy.gcode',
    created_at: now(),
  });
  expect(kinds(await events(onlyComplete, since))).toEqual(['complete']);
  expect(kinds(await events(onlyIdle, since))).toEqual([]);
  expect(kinds(await events(off, since))).toEqual([]);
  // The cursor excludes what came at or before it.
  expect(kinds(await events(all, now()))).toEqual([]);
});

test('a print driven at the printer sends its own events; a step ignored or refused sends none', async () => {
  const { idle } = cloud.demo.printers;
  const device = newDevice();
  await register(device, { printers: [idle] });
  const since = now() - 1;
  await client.control({ action: 'print_job', printer: idle, step: 'start', file: 'benchy.gcode' });
  cloud.control.printJob(idle, 'pause');
  // Klipper answers "Print already paused" and does nothing.
  cloud.control.printJob(idle, 'pause');
  cloud.control.printJob(idle, 'resume');
  cloud.control.printJob(idle, 'cancel');
  cloud.control.printJob(idle, 'cancel');
  expect(() => cloud.control.printJob(idle, 'start', 'missing.gcode')).toThrow(
    'Unable to open file',
  );
  const feed = await events(device, since);
  expect(kinds(feed)).toEqual(['started', 'paused', 'cancelled']);
  expect(feed.json.events).toContainEqual(
    expect.objectContaining({ kind: 'started', title: 'Impressão iniciada', printer_id: idle }),
  );
});

test('the events route needs a numeric X-Events-Since', async () => {
  const device = newDevice();
  await register(device);
  const reply = await client.api('GET', `${route(device)}/events`, { token });
  expect(reply.status).toBe(400);
});

test('a test message needs push configured and the device in background mode', async () => {
  const device = newDevice();
  const test = () => client.api('POST', `${route(device)}/test`, { token, body: {} });
  expect((await test()).status).toBe(404);
  await register(device, { background: true, token: 'push-token' });
  expect((await test()).status).toBe(409);
  cloud.control.setPushOptions(PUSH);
  expect((await test()).json).toEqual({ sent: true });
  await register(device, { background: false });
  expect((await test()).status).toBe(409);
});

test('switched-off notification routes answer 404, like an older service', async () => {
  cloud.control.setNotificationRoutes(false);
  const replies = await Promise.all([
    client.api('GET', 'v1/notifications/config', { token }),
    client.api('GET', route(newDevice()), { token }),
  ]);
  expect(replies.map((r) => r.status)).toEqual([404, 404]);
  expect((await client.api('GET', 'v1/printers', { token })).status).toBe(200);
});
