import { startDevCloud, type DevCloud } from './index';
import { RELAY_COOKIE_LIFETIME_MS, TICKET_LIFETIME_MS } from './relay_auth';
import { DevCloudClient, header } from './testing';

let clock = Date.now();
let cloud: DevCloud;
let client: DevCloudClient;
let token: string;
let printing: string;
let idle: string;

beforeAll(async () => {
  cloud = await startDevCloud({ now: () => clock });
  client = new DevCloudClient(cloud);
  token = await client.signIn();
  ({ printing, idle } = cloud.demo.printers);
});

afterAll(async () => {
  client.close();
  await cloud.stop();
});

afterEach(() => cloud.control.clearFaults());

const get = (url: string, cookie?: string) =>
  client.send('GET', url, { origin: null, headers: cookie ? [['Cookie', cookie]] : [] });

async function signOut(own: string): Promise<void> {
  expect((await client.api('POST', 'v1/logout', { token: own })).status).toBe(200);
}

describe('ticket exchange', () => {
  test('a fresh ticket gives a 302 to "/" with a cookie that opens the printer, once', async () => {
    const url = await client.ticketUrl(token, printing);
    const first = await get(url);
    expect(first.status).toBe(302);
    expect(header(first, 'location')).toBe('/');
    const [pair = '', ...attributes] = (header(first, 'set-cookie') ?? '').split(/;\s*/);
    expect(pair).toMatch(/^[\w-]+=[\w-]+$/);
    expect(attributes).toEqual(
      expect.arrayContaining(['Path=/', 'HttpOnly', 'Secure', expect.stringMatching(/^SameSite=/)]),
    );

    const origin = new URL(url).origin;
    const status = await get(`${origin}/printer/objects/query?print_stats&webhooks`, pair);
    expect(status.status).toBe(200);
    expect(status.json).toMatchObject({
      result: { status: { print_stats: { state: 'printing' }, webhooks: { state: 'ready' } } },
    });

    expect((await get(url)).status).toBe(401);
  });

  test.each([
    ['without a ticket', async () => `${cloud.relayOrigins[printing]}/api/kora-connect`],
    [
      'with an unknown ticket',
      async () => `${cloud.relayOrigins[printing]}/api/kora-connect?ticket=x`,
    ],
    [
      "of another printer's relay",
      async () => {
        const url = new URL(await client.ticketUrl(token, idle));
        return `${cloud.relayOrigins[printing]}${url.pathname}${url.search}`;
      },
    ],
    [
      'after it expired',
      async () => {
        const url = await client.ticketUrl(token, printing);
        clock += TICKET_LIFETIME_MS + 1;
        return url;
      },
    ],
    [
      'after the session that asked for it signed out',
      async () => {
        const own = await client.signIn();
        const url = await client.ticketUrl(own, printing);
        await signOut(own);
        return url;
      },
    ],
  ])('is refused with 401 %s', async (_case, ticketUrl) => {
    const reply = await get(await ticketUrl());
    expect(reply.status).toBe(401);
    expect(header(reply, 'set-cookie')).toBeUndefined();
  });
});

describe('relay cookie', () => {
  test.each([
    ['no cookie', async () => ''],
    ['an unknown cookie', async () => (await client.relaySession(token, printing)).cookie + 'x'],
    [
      "another printer's cookie",
      async () => (await client.relaySession(token, idle)).cookie.replace(/^[^=]+/, 'x'),
    ],
    [
      'a cookie the relay expired',
      async () => {
        const { cookie } = await client.relaySession(token, printing);
        cloud.control.expireRelayCookies(printing);
        return cookie;
      },
    ],
    [
      'a cookie past its lifetime',
      async () => {
        const { cookie } = await client.relaySession(token, printing);
        clock += RELAY_COOKIE_LIFETIME_MS + 1;
        return cookie;
      },
    ],
  ])('%s gets 401 on every path', async (_case, cookie) => {
    const value = await cookie();
    const origin = cloud.relayOrigins[printing] ?? '';
    for (const path of ['/', '/_connect', '/printer/objects/list', '/server/files/list']) {
      expect((await get(`${origin}${path}`, value)).status).toBe(401);
    }
  });

  test('ends with the session that opened it, and only with that one', async () => {
    const own = await client.signIn();
    const mine = await client.relaySession(own, printing);
    const other = await client.relaySession(token, printing);
    await signOut(own);
    expect((await client.relay(mine, 'GET', '/_connect')).status).toBe(401);
    expect((await client.relay(other, 'GET', '/_connect')).status).toBe(200);
  });

  test('stops admitting once the account removed the printer', async () => {
    const email = `relay-${Date.now()}@filamo.test`;
    const reg = await client.api('POST', 'v1/register', {
      body: { email, password: 'segredo1', name: 'Relay' },
    });
    const own = reg.json.token as string;
    const key = cloud.demo.unlinkedKeys[1] ?? '';
    const linked = await client.api('POST', 'v1/connections/redeem', {
      token: own,
      body: { code: key },
    });
    const id = linked.json.printer_id as string;
    const session = await client.relaySession(own, id);
    expect((await client.relay(session, 'GET', '/_connect')).status).toBe(200);

    await client.api('DELETE', `v1/printers/${id}`, {
      token: own,
      body: { action: 'leave_revoke_unused', confirmed: true },
    });
    expect((await client.relay(session, 'GET', '/_connect')).status).toBe(401);
  });
});

describe('forwarding', () => {
  test.each<[string, string, string, string | null, number]>([
    ['a POST of a script from another site', 'POST', '/printer/gcode/script', 'evil', 403],
    ['a POST of a script without an origin', 'POST', '/printer/gcode/script', null, 403],
    ['a GET of a script from another site', 'GET', '/printer/gcode/script?script=G28', 'evil', 403],
    ['a GET of a script without an origin', 'GET', '/printer/gcode/script?script=G28', null, 403],
    ['a GET of a print start without an origin', 'GET', '/printer/print/start', null, 403],
    ['a POST of a print pause without an origin', 'POST', '/printer/print/pause', null, 403],
    ['a POST of a script from the relay', 'POST', '/printer/gcode/script', 'relay', 200],
    // Moonraker runs a script asked for with GET too.
    ['a GET of a script from the relay', 'GET', '/printer/gcode/script?script=G28', 'relay', 200],
    ['a GET of a print start from the relay', 'GET', '/printer/print/start', 'relay', 405],
    ['a POST of a status query without an origin', 'POST', '/printer/objects/query', null, 200],
    ['a status query from another site', 'POST', '/printer/objects/query', 'evil', 403],
    ['a GET of the status without an origin', 'GET', '/printer/objects/query?webhooks', null, 200],
  ])('%s answers %i', async (_case, method, path, from, status) => {
    const session = await client.relaySession(token, idle);
    const origin =
      from === 'relay' ? session.origin : from === 'evil' ? 'https://evil.example' : null;
    const reply = await client.send(method, `${session.origin}${path}`, {
      origin,
      headers: [['Cookie', session.cookie]],
      body: method === 'POST' ? { script: 'G28' } : undefined,
    });
    expect(reply.status).toBe(status);
    if (status === 200 && path.startsWith('/printer/gcode/'))
      expect(reply.json).toEqual({ result: 'ok' });
  });

  test('an offline printer gets no ticket, and its open relay answers 502', async () => {
    const session = await client.relaySession(token, printing);
    cloud.control.setPrinter(printing, { connection: 'offline' });
    try {
      expect((await client.relay(session, 'GET', '/printer/objects/list')).status).toBe(502);
      const view = await client.api('POST', `v1/printers/${printing}/view`, { token });
      expect(view.status).toBe(409);
      expect(typeof view.json.error).toBe('string');
    } finally {
      cloud.control.setPrinter(printing, { connection: 'connected' });
    }
  });

  test('injected relay faults answer their status, once, or drop the connection', async () => {
    const session = await client.relaySession(token, idle);
    cloud.control.fault(`relay:${idle}`, { status: 503, path: '/', times: 1 });
    expect((await client.relay(session, 'GET', '/')).status).toBe(503);
    expect((await client.relay(session, 'GET', '/')).status).toBe(200);
    cloud.control.fault('relay', { drop: true });
    await expect(client.relay(session, 'GET', '/')).rejects.toThrow('exchange failed');
  });

  test('a fault on exactly "/" fails the page alone: the ticket still redirects to it', async () => {
    await client.control({ action: 'fault', target: `relay:${idle}`, status: 502, exactPath: '/' });
    const url = await client.ticketUrl(token, idle);
    const exchange = await get(url);
    expect(exchange.status).toBe(302);
    const cookie = header(exchange, 'set-cookie')?.split(';')[0] ?? '';
    const origin = new URL(url).origin;
    expect((await get(`${origin}/`, cookie)).status).toBe(502);
    expect((await get(`${origin}/_connect`, cookie)).status).toBe(200);
    expect((await get(`${origin}/server/info`, cookie)).status).toBe(200);
  });
});

describe('the printer behind the relay', () => {
  test('serves the stand-in page with the connection dialog and the editor dialog', async () => {
    const session = await client.relaySession(token, idle);
    const page = (await client.relay(session, 'GET', '/')).bytes.toString('utf8');
    // Mainsail's panels: the dialog's role on its content, the title in the card's toolbar,
    // an SVG icon before it, and the host with its port, as Mainsail names the server.
    const host = new URL(session.origin).host;
    expect(page).toContain(
      `<div class="v-toolbar__title d-flex align-center"><span aria-hidden="true" class="v-icon`,
    );
    expect(page).toMatch(
      new RegExp(
        '<div role="dialog" aria-modal="true" class="v-dialog__content[^"]*" id="connecting">\\s*' +
          '<div class="v-dialog[^"]*"[^>]*>\\s*<div class="v-card[^"]*">\\s*<header class="[^"]*v-toolbar[^"]*">' +
          '\\s*<div class="v-toolbar__content"><div class="v-toolbar__title[^"]*"><span[^>]*class="v-icon[^"]*">' +
          `<svg[^>]*>.*</svg></span><span class="subheading">Connecting to ${host}</span>`,
      ),
    );
    expect(page).toMatch(
      /<div class="v-dialog[^"]*"[^>]*>\s*<div class="v-card[^"]* editor-dialog">\s*<header class="[^"]*v-toolbar[^"]*">\s*<div class="v-toolbar__content">\s*<div class="v-toolbar__title">[\s\S]*?<button class="v-btn"[\s\S]*?<div class="codemirror">/,
    );
  });

  test('without a browser preview no page may frame the relay, and a frame gets the plain page', async () => {
    const url = await client.ticketUrl(token, idle);
    const session = await client.relaySession(token, idle);
    const framed = await client.send('GET', `${session.origin}/`, {
      origin: null,
      headers: [
        ['Cookie', session.cookie],
        ['Sec-Fetch-Dest', 'iframe'],
      ],
    });
    for (const reply of [await get(url), framed]) {
      expect(header(reply, 'content-security-policy')).toBe("frame-ancestors 'none'");
      expect(header(reply, 'x-frame-options')).toBe('DENY');
    }
    expect(framed.bytes.toString('utf8')).not.toContain('__koraConnectionMessage');
  });

  test('held in "connecting", the server read the page waits for is answered once released', async () => {
    const session = await client.relaySession(token, idle);
    await client.control({ action: 'hold_connecting', printer: idle, hold: true });
    let answered = false;
    const held = client.relay(session, 'GET', '/server/info').then((reply) => {
      answered = true;
      return reply;
    });
    try {
      await cloud.control.whenConnectingHeld(idle, 1);
      expect((await client.relay(session, 'GET', '/printer/objects/list')).status).toBe(200);
      expect(answered).toBe(false);
    } finally {
      cloud.control.holdConnecting(idle, false);
    }
    expect((await held).status).toBe(200);
  });

  test("lists Moonraker's G-code files and serves the thumbnails it extracted beside them", async () => {
    const session = await client.relaySession(token, idle);
    const list = await client.relay(session, 'GET', '/server/files/list?root=gcodes');
    // G-code extensions in any letter case, sorted without regard to it; no other file.
    expect((list.json.result as { path: string }[]).map((f) => f.path)).toEqual([
      'benchy.gcode',
      'prints/calibration/first_layer.gcode',
      'prints/clipe.g',
      'prints/cube.gcode',
      'prints/placa.nc',
      'prints/suporte.gcode',
      'prints/Vase_Spiral.GCO',
    ]);

    const metadata = (file: string) =>
      client.relay(session, 'GET', `/server/files/metadata?filename=${encodeURIComponent(file)}`);
    const meta = (await metadata('prints/cube.gcode')).json.result as {
      slicer: string;
      estimated_time: number;
      thumbnails: { relative_path: string; size: number; width: number }[];
    };
    expect(meta).toMatchObject({ slicer: 'PrusaSlicer', estimated_time: 1800 });
    expect(meta.thumbnails.map((t) => t.relative_path)).toEqual([
      '.thumbs/cube-32x32.png',
      '.thumbs/cube-300x300.png',
      '.thumbs/cube-400x400.png',
    ]);
    const image = await client.relay(
      session,
      'GET',
      '/server/files/gcodes/prints/.thumbs/cube-300x300.png',
    );
    expect(header(image, 'content-type')).toBe('image/png');
    expect(image.bytes.length).toBe(meta.thumbnails.find((t) => t.width === 300)?.size);

    // Moonraker reads only lower-case extensions.
    expect((await metadata('prints/Vase_Spiral.GCO')).json).toMatchObject({
      error: { code: 404, message: 'Metadata not available for <prints/Vase_Spiral.GCO>' },
    });
  });

  test('the webcam snapshot changes over time', async () => {
    const session = await client.relaySession(token, printing);
    const cams = await client.relay(session, 'GET', '/server/webcams/list');
    const url = (cams.json.result as { webcams: { snapshot_url: string }[] }).webcams[0]
      ?.snapshot_url;
    const first = await client.relay(session, 'GET', url ?? '');
    clock += 5000;
    const second = await client.relay(session, 'GET', url ?? '');
    expect(header(first, 'content-type')).toBe('image/png');
    expect(first.bytes.equals(second.bytes)).toBe(false);
  });
});

describe('the webcams of a printer', () => {
  /** Width and height from a PNG's header. */
  const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

  test('are listed with their mounting, and a turned camera takes turned pictures', async () => {
    const session = await client.relaySession(token, idle);
    const list = await client.relay(session, 'GET', '/server/webcams/list');
    const webcams = (list.json.result as { webcams: Record<string, unknown>[] }).webcams;
    expect(
      webcams.map((w) => [
        w.snapshot_url,
        w.enabled,
        w.rotation,
        w.flip_horizontal,
        w.flip_vertical,
      ]),
    ).toEqual([
      ['', true, 0, false, false],
      ['http://192.168.0.50/webcam/?action=snapshot', true, 0, false, false],
      ['/webcam3/?action=snapshot', false, 0, false, false],
      ['/webcam2/?action=snapshot', true, 270, true, false],
    ]);
    const turned = await client.relay(session, 'GET', '/webcam2/?action=snapshot');
    expect(header(turned, 'content-type')).toBe('image/png');
    expect(pngSize(turned.bytes)).toEqual([180, 320]);
    const upright = await client.relay(
      await client.relaySession(token, printing),
      'GET',
      '/webcam/?action=snapshot',
    );
    expect(pngSize(upright.bytes)).toEqual([320, 180]);
  });

  test.each([
    ['page', 'text/html; charset=utf-8', /^<html>/],
    ['broken', 'image/jpeg', /^not a picture$/],
  ] as const)('can answer a %s instead of a picture', async (answer, type, body) => {
    const session = await client.relaySession(token, idle);
    cloud.control.setPrinter(idle, { webcam: answer });
    try {
      const reply = await client.relay(session, 'GET', '/webcam2/?action=snapshot');
      expect(reply.status).toBe(200);
      expect(header(reply, 'content-type')).toBe(type);
      expect(reply.bytes.toString('utf8')).toMatch(body);
    } finally {
      cloud.control.setPrinter(idle, { webcam: 'image' });
    }
  });
});

describe('traffic', () => {
  test("counts the bytes on the wire of the printer's relay", async () => {
    const before = cloud.control.traffic(idle);
    const session = await client.relaySession(token, idle);
    const reply = await client.relay(session, 'GET', '/printer/objects/list');
    const after = (await client.control({ action: 'traffic', printer: idle })) as typeof before;
    expect(after.requests - before.requests).toBe(2);
    expect(after.bytesOut - before.bytesOut).toBeGreaterThan(reply.bytes.length);
    expect(after.bytesIn).toBeGreaterThan(before.bytesIn);
  });
});
