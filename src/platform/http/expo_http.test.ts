import { nativeFetch, type NativeFetchAnswer } from '../../testing/native_fetch';
import { testRequest } from '../fakes';
import { DeviceHttpTransport } from './expo_http';
import { AnswerTooLarge, TransportError, type HttpRequest } from './types';

const http = new DeviceHttpTransport();
const bytes = (...values: number[]) => Uint8Array.from(values);

afterEach(() => nativeFetch.reset());

describe('requests', () => {
  test.each<[string, HttpRequest]>([
    [
      'a GET',
      testRequest({
        method: 'GET',
        url: 'https://a.test/api/v1/me',
        headers: [['Origin', 'https://a.test']],
      }),
    ],
    [
      'a POST with a body and repeated headers',
      testRequest({
        method: 'POST',
        url: 'https://relay.test:8444/printer/gcode/script',
        headers: [
          ['Cookie', 'relay=abc'],
          ['X-Twice', 'one'],
          ['X-Twice', 'two'],
          ['Content-Type', 'application/json'],
        ],
        body: bytes(0x7b, 0x00, 0xff, 0x7d),
      }),
    ],
    [
      'a DELETE',
      testRequest({ method: 'DELETE', url: 'https://a.test/api/v1/printers/p1', headers: [] }),
    ],
  ])(
    '%s goes out unchanged, never following redirects and without the cookie jar',
    async (_case, request) => {
      nativeFetch.answer({ status: 200 });
      await http.send(request);
      expect(nativeFetch.calls).toEqual([
        {
          url: request.url,
          method: request.method,
          headers: request.headers,
          credentials: 'omit',
          redirect: 'manual',
          body: request.body ?? null,
        },
      ]);
    },
  );
});

describe('answers', () => {
  test('a redirection is an answer, with every header pair kept apart and the body as bytes', async () => {
    const image = bytes(0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0xfe);
    nativeFetch.answer({
      status: 302,
      headers: [
        ['Location', '/'],
        ['Set-Cookie', 'relay=abc; Path=/; HttpOnly'],
        ['Set-Cookie', 'other=1; Path=/x'],
        ['Vary', 'Origin'],
        ['vary', 'Cookie'],
        ['Content-Length', '7'],
      ],
      body: image,
    });
    const answer = await http.send(
      testRequest({ method: 'GET', url: 'https://relay.test/', headers: [] }),
    );
    expect(answer.status).toBe(302);
    expect(answer.headers).toEqual([
      ['location', '/'],
      ['set-cookie', 'relay=abc; Path=/; HttpOnly'],
      ['set-cookie', 'other=1; Path=/x'],
      ['vary', 'Origin'],
      ['vary', 'Cookie'],
      ['content-length', '7'],
    ]);
    expect(await answer.body()).toEqual(image);
  });

  test.each<[string, NativeFetchAnswer, string, Uint8Array]>([
    ['without a length', { status: 200, body: bytes(1, 2, 3) }, 'GET', bytes(1, 2, 3)],
    ['of a HEAD request', { status: 200, headers: [['Content-Length', '9']] }, 'HEAD', bytes()],
    ['of a 204', { status: 204, headers: [['Content-Length', '4']] }, 'POST', bytes()],
    [
      'at its declared length, before the connection says it is over',
      { status: 200, headers: [['Content-Length', '3']], body: bytes(1, 2, 3), stallAfter: 3 },
      'GET',
      bytes(1, 2, 3),
    ],
  ])('a body %s is read as it came', async (_case, answer, method, body) => {
    nativeFetch.answer(answer);
    const response = await http.send(testRequest({ method, url: 'https://a.test/', headers: [] }));
    expect(await response.body()).toEqual(body);
  });
});

describe('failures are transport errors, without the request in their text', () => {
  const request = testRequest({
    method: 'GET',
    url: 'https://a.test/api/v1/me',
    headers: [['Authorization', 'Bearer secret-token']],
  });

  test.each([
    'java.net.UnknownHostException: Unable to resolve host "a.test"',
    'java.net.ConnectException: Failed to connect to a.test/10.0.0.1:443',
    'javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found.',
    'java.net.SocketTimeoutException: timeout',
  ])('before the head: %s', async (failure) => {
    nativeFetch.answer({ failure });
    const error = await http.send(request).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TransportError);
    expect((error as Error).message).not.toContain('secret-token');
  });

  test('in the body: a connection lost before the announced length', async () => {
    nativeFetch.answer({
      status: 200,
      headers: [['Content-Length', '5']],
      body: bytes(1, 2, 3, 4, 5),
      cutAfter: 3,
    });
    const answer = await http.send(request);
    await expect(answer.body()).rejects.toBeInstanceOf(TransportError);
  });

  test('in the body: a second read', async () => {
    nativeFetch.answer({ status: 200, body: bytes(1) });
    const answer = await http.send(request);
    await answer.body();
    await expect(answer.body()).rejects.toBeInstanceOf(TransportError);
  });
});

test('closing cancels the exchange under way, and nothing is sent afterwards', async () => {
  const closing = new DeviceHttpTransport();
  const request = testRequest({ method: 'GET', url: 'https://relay.test/', headers: [] });
  nativeFetch.answer({ status: 200, body: bytes(1) });
  await closing.send(request);
  closing.close();
  expect(nativeFetch.cancelled).toBe(1);
  await expect(closing.send(request)).rejects.toBeInstanceOf(TransportError);
  expect(nativeFetch.calls).toHaveLength(1);
});

const MIB = 1024 * 1024;

describe('caps: the most an answer may hold', () => {
  const capped = testRequest({ method: 'GET', url: 'https://relay.test/', headers: [] });
  const request = { ...capped, maxBytes: MIB };

  test('a declared length over the cap is refused at the head: nothing is read and the call ends', async () => {
    nativeFetch.answer({
      status: 200,
      headers: [['Content-Length', String(100 * MIB)]],
      filler: 100 * MIB,
    });
    await expect(http.send(request)).rejects.toBeInstanceOf(AnswerTooLarge);
    await nativeFetch.allClosed();
    expect([nativeFetch.cancelled, nativeFetch.received]).toEqual([1, 0]);
  });

  test("a webcam's stream is refused at its head, whatever the cap", async () => {
    nativeFetch.answer({
      status: 200,
      headers: [['Content-Type', 'multipart/x-mixed-replace; boundary=frame']],
      filler: 100 * MIB,
    });
    await expect(http.send({ ...request, maxBytes: 1000 * MIB })).rejects.toBeInstanceOf(
      AnswerTooLarge,
    );
    await nativeFetch.allClosed();
    expect(nativeFetch.cancelled).toBe(1);
  });

  test('a body without a length is counted as it arrives and cancelled past the cap', async () => {
    nativeFetch.answer({ status: 200, filler: 16 * MIB });
    const answer = await http.send(request);
    await expect(answer.body()).rejects.toBeInstanceOf(AnswerTooLarge);
    await nativeFetch.allClosed();
    expect(nativeFetch.cancelled).toBe(1);
    // Streamed from the head on: the native side never gathers the body it would otherwise hold.
    expect(nativeFetch.received).toBeLessThan(2 * MIB);
    expect(nativeFetch.peakBuffered).toBeLessThanOrEqual(64 * 1024);
  });

  test('a body of exactly the cap is read whole', async () => {
    nativeFetch.answer({ status: 200, filler: MIB });
    const answer = await http.send(request);
    expect((await answer.body()).length).toBe(MIB);
  });
});

describe("the request's signal cancels the exchange: the call is closed and nothing is read", () => {
  test.each<[string, NativeFetchAnswer, boolean]>([
    ['while the head is awaited', { holdHead: true }, false],
    [
      'while the body stalls, a part of it read',
      { status: 200, filler: MIB, stallAfter: 1000 },
      true,
    ],
  ])('%s', async (_case, answer, headArrives) => {
    const cancel = new AbortController();
    nativeFetch.answer(answer);
    const sent = http.send(
      testRequest({
        method: 'GET',
        url: 'https://relay.test/',
        headers: [],
        signal: cancel.signal,
      }),
    );
    const exchange = headArrives ? (await sent).body() : sent;
    const failure = expect(exchange).rejects.toBeInstanceOf(TransportError);
    await until(() => (headArrives ? nativeFetch.received === 1000 : nativeFetch.open === 1));
    cancel.abort();
    await failure;
    await nativeFetch.allClosed();
    expect(nativeFetch.cancelled).toBe(1);
  });
});

/** Lets the scripted connection deliver until `done()` holds. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}
