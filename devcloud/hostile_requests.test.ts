// Whatever a client sends, the service and the relays answer it as a refusal of that request,
// never as an internal error.
import { startDevCloud, type DevCloud } from './index';
import { DevCloudClient, header, type RequestOptions } from './testing';

let cloud: DevCloud;
let client: DevCloudClient;
let demoToken: string;
/** A fresh account with one printer of its own, so that removals do not shrink the demo. */
let ownToken: string;
let ownPrinter: string;
let relays: { origin: string; cookie: string }[];

beforeAll(async () => {
  cloud = await startDevCloud();
  client = new DevCloudClient(cloud);
  demoToken = await client.signIn();
  const signUp = await client.api('POST', 'v1/register', {
    body: { email: 'fuzz@filamo.test', password: 'fuzz1', name: 'Fuzz' },
  });
  ownToken = signUp.json.token as string;
  const link = await client.api('POST', 'v1/connections/redeem', {
    token: ownToken,
    body: { code: cloud.demo.unlinkedKeys[0] },
  });
  ownPrinter = link.json.printer_id as string;
  const { printing, idle } = cloud.demo.printers;
  relays = [
    await client.relaySession(demoToken, printing),
    await client.relaySession(demoToken, idle),
  ];
});

afterAll(async () => {
  client.close();
  await cloud.stop();
});

const TEN_MB = new Uint8Array(10 * 1024 * 1024).fill(0x20);

describe('named cases', () => {
  test.each(['/printer/objects/query', '/printer/gcode/script'])(
    'a 10 MB body to the relay route %s is refused with 413 in the relay page',
    async (path) => {
      const relay = relays[0]!;
      const reply = await client.send('POST', `${relay.origin}${path}`, {
        origin: relay.origin,
        headers: [
          ['Cookie', relay.cookie],
          ['Content-Type', 'application/json'],
        ],
        rawBody: TEN_MB,
      });
      expect(reply.status).toBe(413);
      expect(header(reply, 'content-type')).toMatch(/^text\/html/);
      expect(reply.bytes.toString('utf8')).toContain('Requisição grande demais');
    },
  );

  test('a 10 MB body to the API is refused with 413 in its JSON shape, and the client goes on', async () => {
    const reply = await client.api('POST', 'v1/login', { rawBody: TEN_MB });
    expect(reply.status).toBe(413);
    expect(reply.json).toEqual({ error: 'Requisição grande demais.' });
    const next = await Promise.all(
      [1, 2, 3].map(() => client.api('GET', 'v1/me', { token: demoToken })),
    );
    expect(next.map((r) => r.status)).toEqual([200, 200, 200]);
  });

  test.each(['v1/printers/%E0%A4%A/view', 'v1/printers/%', 'v1/notifications/devices/%zz'])(
    'a malformed percent-encoding in %s is a 400 that says so',
    async (path) => {
      const method = path.endsWith('/view') ? 'POST' : path.includes('devices') ? 'GET' : 'DELETE';
      const reply = await client.api(method, path, { token: demoToken });
      expect(reply.status).toBe(400);
      expect(reply.json.error).toBe('O endereço da requisição tem uma codificação inválida.');
    },
  );

  test.each(['//', '//[', '//:99999'])(
    'the request target %s, which is no URL, is a 400 of the relay',
    async (target) => {
      const relay = relays[0]!;
      const reply = await client.send('GET', `${relay.origin}${target}`, {
        origin: null,
        headers: [['Cookie', relay.cookie]],
      });
      expect(reply.status).toBe(400);
      expect(reply.bytes.toString('utf8')).toContain('Requisição inválida');
    },
  );
});

// A small deterministic generator, so that a failing case comes back on every run.
function generator(seedText: string): <T>(items: readonly T[]) => T {
  let state = [...seedText].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619), 2166136261);
  const next = (): number => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return (items) => items[Math.floor(next() * items.length)]!;
}

const METHODS = ['GET', 'GET', 'POST', 'POST', 'DELETE', 'PUT', 'PATCH', 'HEAD', 'OPTIONS'];
const BAD_SEGMENTS = ['%E0%A4%A', '%', '%zz', '%00', '%C0%AF', '%FF%FE', '..', 'x'.repeat(600)];
const WRONG_VALUES = [
  5,
  -1,
  1e308,
  0.5,
  '',
  'x'.repeat(4000),
  null,
  true,
  [],
  [5, 'a'],
  {},
  { a: 1 },
];
const SCRIPTS = [
  'G28',
  'G1 X1e400',
  'M104 S99999',
  'SET_HEATER_TEMPERATURE HEATER=constructor TARGET=1',
  'RESTORE_GCODE_STATE NAME=__proto__ MOVE=1',
  'ACTIVATE_EXTRUDER EXTRUDER=toString',
  'G92 X=abc\nG1 F-1',
  '\u0000',
];

/** Every member any route reads, with a value it accepts. */
function goodBody(): Record<string, unknown> {
  return {
    email: 'demo@filamo.test',
    password: 'filamo-demo',
    remember_device: true,
    name: 'Nome',
    action: 'leave_revoke_unused',
    confirmed: true,
    code: cloud.demo.unlinkedKeys[1],
    kinds: ['started'],
    platform: 'android',
    token: null,
    enabled: true,
    background: false,
    printers: null,
    id: 'ab'.repeat(16),
    consent: 'usage-v1',
    version: '1.0.0',
    source: 'app',
    channel: 'stable',
    script: 'G28',
    filename: 'benchy.gcode',
    objects: { print_stats: null, webhooks: ['state'] },
  };
}

type Pick = <T>(items: readonly T[]) => T;

function hostileBody(pick: Pick): { kind: string; bytes?: Uint8Array } {
  const text = (t: string) => new TextEncoder().encode(t);
  const kind = pick([
    'none',
    'empty',
    'huge',
    'not json',
    'json array',
    'json text',
    'broken utf-8',
    'wrong types',
    'wrong types',
    'wrong types',
  ]);
  switch (kind) {
    case 'none':
      return { kind };
    case 'empty':
      return { kind, bytes: new Uint8Array(0) };
    case 'huge':
      return { kind, bytes: new Uint8Array(1024 * 1024 + 1).fill(0x7b) };
    case 'not json':
      return { kind, bytes: text(pick(['{', 'null', '1', 'tru', '{"a":}'])) };
    case 'json array':
      return { kind, bytes: text('[{"email":"demo@filamo.test"}]') };
    case 'json text':
      return { kind, bytes: text('"texto"') };
    case 'broken utf-8':
      return { kind, bytes: Uint8Array.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]) };
    default: {
      const body = goodBody();
      const names = Object.keys(body);
      const changed = [pick(names), pick(names), pick(names)];
      for (const name of changed) body[name] = pick(WRONG_VALUES);
      if (pick([true, false])) body.script = pick(SCRIPTS);
      return { kind: `${kind} (${changed.join(', ')})`, bytes: text(JSON.stringify(body)) };
    }
  }
}

const CASES_PER_ROUTE = 24;

/** Sends hostile variants of one route; gives each that answered 500, described. */
async function fuzz(
  route: string,
  target: (pick: Pick) => { url: string; options: RequestOptions },
): Promise<string[]> {
  const pick = generator(route);
  const failures: string[] = [];
  for (let i = 0; i < CASES_PER_ROUTE; i++) {
    const method = pick(METHODS);
    const { url, options } = target(pick);
    const body = method === 'GET' || method === 'HEAD' ? { kind: 'none' } : hostileBody(pick);
    const headers = [...(options.headers ?? [])];
    if (body.bytes && pick([true, false])) headers.push(['Content-Type', 'application/json']);
    const reply = await client.send(method, url, { ...options, headers, rawBody: body.bytes });
    if (reply.status === 500) failures.push(`${method} ${url} with ${body.kind}`);
  }
  return failures;
}

const fill = (path: string, pick: Pick, good: string): string =>
  path.replace(/\{\w\}/g, () => pick([good, good, ...BAD_SEGMENTS]));

describe('no route answers 500 to hostile requests', () => {
  test.each([
    'v1/me',
    'v1/login',
    'v1/register',
    'v1/logout',
    'v1/printers',
    'v1/printers/{p}/view',
    'v1/printers/{p}',
    'v1/connections/redeem',
    'v1/notifications/config',
    'v1/notifications/devices/{d}',
    'v1/notifications/devices/{d}/events',
    'v1/notifications/devices/{d}/test',
    'v1/usage',
    'v1/{p}/{p}',
  ])('API %s', async (route) => {
    const failures = await fuzz(route, (pick) => {
      const path = fill(route, pick, route.includes('{d}') ? 'ab'.repeat(16) : ownPrinter);
      const options: RequestOptions = {
        token: pick([ownToken, ownToken, ownToken, undefined, '%E0%A4%A']),
        origin: pick([undefined, undefined, undefined, null, cloud.alternativeOrigin]),
        headers: [['X-Events-Since', pick(['0', '-1', '1e3', '%', '9'.repeat(40)])]],
      };
      return { url: `${cloud.serviceOrigin}/api/${path}`, options };
    });
    // A logout ends the account's session; the next route signs in afresh.
    if (route === 'v1/logout') ownToken = await client.signIn('fuzz@filamo.test', 'fuzz1');
    expect(failures).toEqual([]);
  });

  test.each([
    '/',
    '/_connect',
    '/api/kora-connect',
    '/printer/objects/list',
    '/printer/objects/query',
    '/printer/info',
    '/printer/gcode/script',
    '/printer/print/start',
    '/printer/print/{p}',
    '/server/info',
    '/server/files/list',
    '/server/files/metadata',
    '/server/files/gcodes/{f}',
    '/server/files/{p}/{f}',
    '/server/webcams/list',
    '/webcam/',
    '/{p}/{p}',
  ])('relay %s', async (route) => {
    const failures = await fuzz(route, (pick) => {
      const relay = pick(relays);
      const path = route
        .replace('{f}', pick(['benchy.gcode', '.thumbs/benchy.png', ...BAD_SEGMENTS]))
        .replace(/\{p\}/g, () => pick(['pause', 'resume', 'cancel', 'config', ...BAD_SEGMENTS]));
      const query = pick([
        '',
        '?action=snapshot',
        '?filename=%E0%A4%A',
        '?root=%zz',
        '?root=config',
        '?print_stats=constructor,__proto__&toString',
        '?ticket=%',
        '?script=G28&filename=',
      ]);
      const options: RequestOptions = {
        origin: pick([relay.origin, relay.origin, null, 'https://evil.example']),
        headers: [['Cookie', pick([relay.cookie, relay.cookie, relay.cookie, '%; ;='])]],
      };
      return { url: `${relay.origin}${path}${query}`, options };
    });
    expect(failures).toEqual([]);
  });

  test('web site and control surface', async () => {
    const failures = await fuzz('site', (pick) => ({
      url: `${cloud.serviceOrigin}${pick(['/', '/gerenciador/recuperar.html', '/_devcloud/control', '/%', '//', '/x?%'])}`,
      options: { origin: null, headers: [['X-Devcloud-Token', pick([cloud.controlToken, 'x'])]] },
    }));
    expect(failures).toEqual([]);
  });
});
