import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { fetch } from 'undici';

import { FakeHttp } from '../src/platform/fakes';
import { BRIDGE_PATH } from '../src/platform/http/bridge_protocol';
import { EDITOR_LAYOUT_SCRIPT, connectionMessageScript } from '../src/printer_page/page_scripts';
import { closeServer, listenLoopback } from './http_util';
import { startDevCloud, type DevCloud } from './index';
import { bridgeTarget, contentEncoding, previewHandler } from './preview';
import { DevCloudClient, header, type RequestOptions } from './testing';

let dir: string;
let cloud: DevCloud;
let client: DevCloudClient;
let preview: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'filamo-preview-'));
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  writeFileSync(join(tmpdir(), 'filamo-preview-outside.txt'), 'outside');
  cloud = await startDevCloud({ preview: { dir } });
  client = new DevCloudClient(cloud);
  preview = cloud.previewOrigin ?? '';
});

afterAll(async () => {
  client.close();
  await cloud.stop();
  rmSync(dir, { recursive: true, force: true });
});

afterEach(() => cloud.control.clearFaults());

/** A GET with the path exactly as given: an HTTP client would resolve "..". */
function rawStatus(path: string): Promise<number> {
  const { port } = new URL(preview);
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', servername: 'localhost', port, path, ca: cloud.ca }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

const me = () => ({
  method: 'GET',
  url: `${cloud.serviceOrigin}/api/v1/me`,
  headers: [['Origin', cloud.serviceOrigin]],
  maxBytes: 1024 * 1024,
});

function bridge(exchange: unknown, options: RequestOptions = {}) {
  return client.send('POST', `${preview}${BRIDGE_PATH}`, {
    origin: preview,
    body: exchange,
    ...options,
  });
}

describe('bridge', () => {
  test('performs an exchange for the preview and answers its status, headers and body', async () => {
    const reply = await bridge(me());
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe(401);
    expect(reply.json.headers).toContainEqual(['content-type', 'application/json']);
    const body = Buffer.from(reply.json.body as string, 'base64').toString('utf8');
    expect(body).toMatch(/^\{"error":"[^"]+"\}$/);
  });

  test.each([
    ['without an Origin', { origin: null }],
    ['from a foreign origin', { origin: 'https://evil.example' }],
    ["from the service's own origin", { origin: 'service' }],
  ])('refuses a caller %s', async (_case, { origin }) => {
    const reply = await bridge(me(), {
      origin: origin === 'service' ? cloud.serviceOrigin : origin,
    });
    expect(reply.status).toBe(403);
    expect(reply.json.error).toEqual(expect.any(String));
  });

  test.each([
    'https://example.com/api/v1/me',
    'http://localhost:PORT/api/v1/me',
    'https://user:x@localhost:PORT/api/v1/me',
    'https://localhost:1/api/v1/me',
    'not a url',
  ])('refuses the target %s', async (target) => {
    const port = new URL(cloud.serviceOrigin).port;
    const reply = await bridge({ ...me(), url: target.replace('PORT', port) });
    expect(reply.status).toBe(403);
  });

  test('reaches the alternative origin and every relay, and nothing else', () => {
    const targets = [cloud.serviceOrigin, cloud.alternativeOrigin];
    const relay = Object.values(cloud.relayOrigins)[0] ?? '';
    expect(bridgeTarget(`${relay}/api/kora-connect?ticket=x`, [...targets, relay])).toBe(
      `${relay}/api/kora-connect?ticket=x`,
    );
    expect(bridgeTarget(`${cloud.alternativeOrigin}/api/v1/me`, targets)).not.toBeNull();
    expect(bridgeTarget(`${relay}/`, targets)).toBeNull();
    expect(bridgeTarget(`${cloud.serviceOrigin}.evil.example/`, targets)).toBeNull();
  });

  test.each([
    ['a GET', () => client.send('GET', `${preview}${BRIDGE_PATH}`, { origin: preview }), 405],
    [
      'a body that is not JSON',
      () => bridge(undefined, { headers: [['Content-Type', 'text/plain']] }),
      415,
    ],
    ['an exchange without headers', () => bridge({ ...me(), headers: undefined }), 400],
    ['an exchange without its cap', () => bridge({ ...me(), maxBytes: undefined }), 400],
  ])('refuses %s', async (_case, call, status) => {
    expect((await call()).status).toBe(status);
  });

  test('answers 502 when the exchange itself fails', async () => {
    cloud.control.fault('api', { drop: true, times: 1 });
    expect((await bridge(me())).status).toBe(502);
  });
});

test('the answer keeps every header as received, duplicates and order included, and the body bytes', async () => {
  const http = new FakeHttp(async () => ({
    status: 302,
    headers: [
      ['set-cookie', 'a=1; Path=/'],
      ['location', '/'],
      ['set-cookie', 'b=2; Path=/'],
    ],
    body: async () => new Uint8Array([0, 255, 10]),
  }));
  const origin = 'https://preview.test';
  const handle = previewHandler({
    dir,
    origin,
    targets: ['https://relay.test'],
    http,
    upstreamLimitMs: 60_000,
  });
  const server = createServer((req, res) => void handle(req, res));
  try {
    const port = await listenLoopback(server, 0);
    const reply = await fetch(`http://127.0.0.1:${port}${BRIDGE_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin },
      body: JSON.stringify({
        method: 'GET',
        url: 'https://relay.test/api/kora-connect?ticket=t',
        headers: [['Cookie', 'k=v']],
        maxBytes: 1024,
      }),
    });
    expect(await reply.json()).toEqual({
      status: 302,
      headers: [
        ['set-cookie', 'a=1; Path=/'],
        ['location', '/'],
        ['set-cookie', 'b=2; Path=/'],
      ],
      body: 'AP8K',
    });
    expect(http.requests[0]?.headers).toEqual([['Cookie', 'k=v']]);
  } finally {
    await closeServer(server);
  }
});

describe('the relays seen from the preview', () => {
  const printing = () => cloud.demo.printers.printing;

  async function page(destination?: string) {
    const token = await client.signIn();
    const session = await client.relaySession(token, printing());
    const headers: [string, string][] = [['Cookie', session.cookie]];
    if (destination) headers.push(['Sec-Fetch-Dest', destination]);
    return client.send('GET', `${session.origin}/`, { origin: null, headers });
  }

  test('may be framed by the preview alone', async () => {
    const token = await client.signIn();
    const ticket = await client.send('GET', await client.ticketUrl(token, printing()), {
      origin: null,
    });
    for (const reply of [ticket, await page('iframe')]) {
      expect(header(reply, 'content-security-policy')).toBe(`frame-ancestors ${preview}`);
      expect(header(reply, 'x-frame-options')).toBeUndefined();
    }
  });

  test("framed, the stand-in page runs the app's page scripts after its own, reporting to the preview", async () => {
    const text = (await page('iframe')).bytes.toString('utf8');
    const own = text.indexOf('<script>\n(function () {');
    const script = connectionMessageScript({ parentOrigin: preview });
    const connection = text.indexOf(`<script>${script}</script>`);
    const editor = text.indexOf(`<script>${EDITOR_LAYOUT_SCRIPT}</script>`);
    expect(own).toBeGreaterThan(0);
    expect(connection).toBeGreaterThan(own);
    expect(editor).toBeGreaterThan(connection);
  });

  test.each([undefined, 'document'])(
    'loaded as a page of its own (Sec-Fetch-Dest %s, as on the phone) it is left to the app',
    async (destination) => {
      const text = (await page(destination)).bytes.toString('utf8');
      expect(text).toContain(`Connecting to ${new URL(cloud.relayOrigins[printing()] ?? '').host}`);
      expect(text).not.toContain('__koraConnectionMessage');
      expect(text).not.toContain('filamo-editor-layout');
    },
  );
});

describe('web build', () => {
  test.each(['/', '/index.html'])('%s is the page', async (path) => {
    const reply = await client.send('GET', `${preview}${path}`, { origin: null });
    expect(reply.status).toBe(200);
    expect(header(reply, 'content-type')).toMatch(/^text\/html/);
  });

  test.each([
    '/missing.js',
    '/../filamo-preview-outside.txt',
    '/%2e%2e/filamo-preview-outside.txt',
    '/..%2ffilamo-preview-outside.txt',
    '/%00',
  ])('%s is not found', async (path) => {
    expect(await rawStatus(path)).toBe(404);
  });

  const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const CODE = `console.log(${JSON.stringify('Filamo '.repeat(200))});`;

  function file(path: string, content: string | Buffer): void {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), content);
  }

  const get = (path: string, acceptEncoding?: string) =>
    client.send('GET', `${preview}${path}`, {
      origin: null,
      headers: acceptEncoding === undefined ? [] : [['Accept-Encoding', acceptEncoding]],
    });

  test.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('text sent to a browser that accepts %p goes %p', async (accepted, encoding) => {
    file(SCRIPT, CODE);
    const reply = await get(SCRIPT, accepted);
    expect(header(reply, 'content-encoding')).toBe(encoding);
    expect(header(reply, 'vary')).toBe('Accept-Encoding');
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? Buffer.from;
    const body = decode(reply.bytes);
    expect(body.toString('utf8')).toBe(CODE);
    if (encoding) expect(reply.bytes.length).toBeLessThan(CODE.length / 10);
  });

  test('a picture goes as it is, whatever the browser accepts', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    file('/assets/logo.0123456789abcdef0123456789abcdef.png', png);
    const reply = await get('/assets/logo.0123456789abcdef0123456789abcdef.png', 'gzip, br');
    expect(header(reply, 'content-encoding')).toBeUndefined();
    expect(reply.bytes).toEqual(png);
  });

  test('a file written anew is sent anew, compressed', async () => {
    file('/_expo/static/js/web/late.js', 'first();');
    expect(gunzipSync((await get('/_expo/static/js/web/late.js', 'gzip')).bytes).toString()).toBe(
      'first();',
    );
    file('/_expo/static/js/web/late.js', 'second(); second();');
    expect(gunzipSync((await get('/_expo/static/js/web/late.js', 'gzip')).bytes).toString()).toBe(
      'second(); second();',
    );
  });

  test.each<[string, string]>([
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/metadata.json', 'no-store'],
    [SCRIPT, 'public, max-age=31536000, immutable'],
    [`${SCRIPT}.map`, 'public, max-age=31536000, immutable'],
    [
      '/assets/node_modules/x/close-icon.0123456789abcdef0123456789abcdef@4x.png',
      'public, max-age=31536000, immutable',
    ],
  ])('%s is kept by the browser: %s', async (path, cacheControl) => {
    if (path !== '/') file(path, '{}');
    const reply = await get(path, 'gzip');
    expect(reply.status).toBe(200);
    expect(header(reply, 'cache-control')).toBe(cacheControl);
  });

  test('a service started without the preview has no preview origin', async () => {
    const plain = await startDevCloud();
    try {
      expect(plain.previewOrigin).toBeUndefined();
    } finally {
      await plain.stop();
    }
  });
});

test.each<[string, string | null]>([
  ['br, gzip', 'br'],
  ['GZIP', 'gzip'],
  ['gzip;q=1.0, br;q=0.0', 'gzip'],
  ['*;q=0.5, br;q=0', 'gzip'],
  ['*', 'br'],
  ['gzip;q=0, br;q=0', null],
  ['deflate', null],
  ['', null],
])('Accept-Encoding %p is answered in %p', (accepted, encoding) => {
  expect(contentEncoding(accepted)).toBe(encoding);
});
