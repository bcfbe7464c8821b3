// The service client against a real loopback HTTPS server through the Node transport.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { pour } from '../../devcloud/faults';
import { createCa, issueServerCert } from '../../devcloud/tls';
import { apiBaseUrl, type Deployment } from '../config/deployment';
import { Cancelled } from '../core/time_limit';

import type { HttpTransport } from '../platform/http/types';
import { NodeHttpTransport } from '../platform/node_http';
import { FilamoClient } from './filamo_client';
import { ServerApi } from './server_api';
import { latin1, outcome, utf8 } from './test_support';

const ca = createCa('Filamo test CA');
const cert = issueServerCert(ca, ['localhost']);

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** Settles when the exchange is over on the server: answered, or its connection closed. */
  closed: Promise<void>;
}

type Handler = (seen: Seen, res: ServerResponse) => void;

interface Loopback {
  deployment: Deployment;
  seen: Seen[];
  /** A signed-in client through FilamoClient and the Node transport trusting the test CA. */
  api: (transport?: HttpTransport) => ServerApi;
  close: () => Promise<void>;
}

const open: Loopback[] = [];

async function loopback(handler: Handler): Promise<Loopback> {
  const seen: Seen[] = [];
  const server = createServer(
    { cert: cert.certPem, key: cert.keyPem },
    (req: IncomingMessage, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      const closed = new Promise<void>((resolve) => res.once('close', () => resolve()));
      req.on('end', () => {
        const entry = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          closed,
        };
        seen.push(entry);
        handler(entry, res);
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `https://localhost:${port}`;
  const deployment = { serviceOrigin: origin, alternativeOrigin: origin, siteOrigin: origin };
  const clients: ServerApi[] = [];
  const served: Loopback = {
    deployment,
    seen,
    api: (transport = new NodeHttpTransport({ ca: ca.certPem })) => {
      const api = new ServerApi(apiBaseUrl(deployment), new FilamoClient(transport, deployment));
      api.token = 'tok';
      api.user = { id: 'u1' };
      clients.push(api);
      return api;
    },
    close: async () => {
      for (const api of clients.splice(0)) api.dispose();
      if (!server.listening) return;
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  open.push(served);
  return served;
}

afterEach(async () => {
  for (const served of open.splice(0)) await served.close();
});

function answer(
  res: ServerResponse,
  status: number,
  body: Uint8Array | string,
  type?: string,
): void {
  if (type !== undefined) res.setHeader('Content-Type', type);
  res.writeHead(status).end(body);
}

const UNAVAILABLE = ['Filamo indisponível. Confira sua conexão e tente novamente.', 0];
const NO_CONNECTION = ['Sem conexão com o Filamo. Confira sua internet.', 0];

test('one request on the wire, with a redirection that is not followed', async () => {
  const served = await loopback((_seen, res) => {
    res.setHeader('Location', '/api/v1/elsewhere');
    answer(res, 302, '{"moved":true}', 'application/json');
  });
  const api = served.api();
  await expect(
    api.request('POST', 'v1/x', { n: 'ção' }, { 'X-Events-Since': '9' }),
  ).resolves.toEqual({ moved: true });
  expect(served.seen).toHaveLength(1);
  const [request] = served.seen;
  expect(request?.method).toBe('POST');
  expect(request?.url).toBe('/api/v1/x');
  expect(request?.body).toBe('{"n":"ção"}');
  expect(request?.headers).toMatchObject({
    accept: 'application/json',
    'x-events-since': '9',
    authorization: 'Bearer tok',
    'content-type': 'application/json',
    origin: served.deployment.serviceOrigin,
  });
});

test.each([
  ['JSON without charset, UTF-8', 'application/json', utf8('{"n":"ção"}'), { n: 'ção' }],
  ['Latin-1 by name', 'application/json; charset=ISO-8859-1', latin1('{"n":"ção"}'), { n: 'ção' }],
  ['Latin-1 for other types', 'text/html', latin1('{"n":"ção"}'), { n: 'ção' }],
  ['Latin-1 without a type', undefined, latin1('{"n":"ção"}'), { n: 'ção' }],
  ['invalid UTF-8', 'application/json', latin1('{"n":"ção"}'), UNAVAILABLE],
  ['invalid US-ASCII', 'application/json; charset=us-ascii', utf8('{"n":"ção"}'), UNAVAILABLE],
  ['a malformed type', 'application/json; charset', utf8('{}'), UNAVAILABLE],
])('charset: %s', async (_name, type, body, expected) => {
  const served = await loopback((_seen, res) => answer(res, 200, body, type));
  const result = served.api().request('GET', 'v1/x');
  if (Array.isArray(expected)) await expect(outcome(result)).resolves.toEqual(expected);
  else await expect(result).resolves.toEqual(expected);
});

test.each([
  ['succeeds: the session stays', 200, ['Sem acesso.', 401], true],
  ['answers 401: the session ends', 401, ['Sessão expirada.', 401], false],
])(
  'a 401 away from "v1/me" checks it once; the check %s',
  async (_name, meStatus, expected, kept) => {
    const served = await loopback((seen, res) => {
      if (seen.url === '/api/v1/me') {
        answer(
          res,
          meStatus,
          meStatus === 200 ? '{"user":{"id":"u1"}}' : '{"error":"Sessão expirada."}',
          'application/json',
        );
      } else answer(res, 401, '{"error":"Sem acesso."}', 'application/json');
    });
    const api = served.api();
    await expect(outcome(api.printers())).resolves.toEqual(expected);
    expect(served.seen.map((s) => s.url)).toEqual(['/api/v1/printers', '/api/v1/me']);
    expect(api.signedIn).toBe(kept);
  },
);

test.each(['v1/me?x=1', 'v1/me#x', '../v2/me', '//127.0.0.1/api/v1/me'])(
  'the address of %j is refused before anything is sent',
  async (path) => {
    const served = await loopback((_seen, res) => answer(res, 200, '{}'));
    await expect(outcome(served.api().request('GET', path))).resolves.toEqual([
      'Endereço de acesso inválido.',
      0,
    ]);
    expect(served.seen).toHaveLength(0);
  },
);

describe('transport failures mean no connection', () => {
  test('a server whose certificate is not trusted', async () => {
    const served = await loopback((_seen, res) => answer(res, 200, '{}'));
    await expect(
      outcome(served.api(new NodeHttpTransport()).request('GET', 'v1/me')),
    ).resolves.toEqual(NO_CONNECTION);
  });

  test.each([
    ['before the head', (res: ServerResponse) => res.socket?.destroy()],
    [
      'in the middle of the body',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"a":', () => res.socket?.destroy());
      },
    ],
  ])('a connection closed %s', async (_name, misbehave) => {
    const served = await loopback((_seen, res) => misbehave(res));
    await expect(outcome(served.api().request('GET', 'v1/me'))).resolves.toEqual(NO_CONNECTION);
  });

  test('a refused connection', async () => {
    const served = await loopback(() => {});
    const api = served.api();
    await served.close();
    await expect(outcome(api.request('GET', 'v1/me'))).resolves.toEqual(NO_CONNECTION);
  });
});

describe('time limits', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  const TIMEOUT = ['O servidor demorou a responder. Tente novamente.', 0];
  /** Lets real I/O callbacks and pending promise reactions run. */
  const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
    let settled = false;
    promise.then(
      () => (settled = true),
      () => (settled = true),
    );
    await jest.advanceTimersByTimeAsync(ms);
    await settle();
    return settled;
  }

  test('a server that withholds the head', async () => {
    let arrived: () => void = () => {};
    const requested = new Promise<void>((resolve) => (arrived = resolve));
    const served = await loopback(() => arrived());
    const result = served.api().request('GET', 'v1/me');
    await requested;
    await settle();
    expect(await settledAfter(result, 24_999)).toBe(false);
    expect(await settledAfter(result, 1)).toBe(true);
    await expect(outcome(result)).resolves.toEqual(TIMEOUT);
    // The limit cancels the exchange itself: the connection closes.
    await served.seen[0]?.closed;
  });

  test('a server that sends the head and withholds the rest of the body', async () => {
    const served = await loopback((_seen, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"a":');
    });
    const transport = new NodeHttpTransport({ ca: ca.certPem });
    let headArrived: () => void = () => {};
    const head = new Promise<void>((resolve) => (headArrived = resolve));
    const watched: HttpTransport = {
      send: async (request) => {
        const response = await transport.send(request);
        headArrived();
        return response;
      },
      close: () => transport.close(),
    };
    const result = served.api(watched).request('GET', 'v1/me');
    await head;
    await settle();
    expect(await settledAfter(result, 24_999)).toBe(false);
    expect(await settledAfter(result, 1)).toBe(true);
    await expect(outcome(result)).resolves.toEqual(TIMEOUT);
    await served.seen[0]?.closed;
  });
});

/** Filler without end and without a length. */
function endless(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  pour(res);
}

test.each<[string, (res: ServerResponse) => void]>([
  [
    'a declared length',
    (res) => res.writeHead(200, { 'Content-Length': String(2 * 1024 * 1024) }).flushHeaders(),
  ],
  ['an endless body without a length', endless],
])(
  'an answer past the cap, by %s, cannot be read; its connection is closed',
  async (_case, misbehave) => {
    const served = await loopback((_seen, res) => misbehave(res));
    await expect(outcome(served.api().request('GET', 'v1/me'))).resolves.toEqual(UNAVAILABLE);
    await served.seen[0]?.closed;
  },
);

test.each<[string, (api: ServerApi) => Promise<unknown>]>([
  ['signing out', (api) => api.logout()],
  ['a lost session (401 on "v1/me")', (api) => api.request('GET', 'v1/me').catch(() => undefined)],
  ['disposing the client', async (api) => api.dispose()],
])('the requests under way end with the session or the client: %s', async (_case, end) => {
  let held: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (held = resolve));
  const served = await loopback((seen, res) => {
    if (seen.url === '/api/v1/printers') return held();
    if (seen.url === '/api/v1/me') return answer(res, 401, '{}', 'application/json');
    answer(res, 200, '{}', 'application/json');
  });
  const api = served.api();
  const list = expect(api.printers()).rejects.toBeInstanceOf(Cancelled);
  await arrived;
  await end(api);
  await list;
  await served.seen[0]?.closed;
});
