import { ANSWER_CAPS, Cancelled } from '../core/time_limit';
import { headerValue } from '../platform/http/types';
import { advance, flush } from '../testing/test_async';
import { CONFIG_QUERY } from './poll';
import { FILES_PATH } from './files';
import { RelayFailure, number } from './relay';
import { RELAY, answer, fakeRelay, openSummary } from './test_support';

const NO_DATA = 'Sem dados atuais. Tentando reconectar…';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

/** The reason a relay operation failed with. */
async function reason(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return error instanceof RelayFailure ? error.reason : (error as Error).name;
  }
  return 'none';
}

describe('the ticket exchange', () => {
  test('keeps the first cookie pair verbatim and sends only it back, on the relay root', async () => {
    const relay = fakeRelay();
    relay.routes.set('ticket', () =>
      answer(302, undefined, [
        ['set-cookie', 'kora_relay_1=a1b2=c3; Path=/; HttpOnly; Secure; Max-Age=43200'],
        ['set-cookie', 'other=x; Path=/'],
      ]),
    );
    const screen = await openSummary(relay);

    const [ticket, ...calls] = relay.requests();
    expect(ticket).toMatchObject({ method: 'GET', url: `${RELAY}/api/kora-connect?ticket=t1` });
    expect(ticket?.headers).toEqual([]);
    expect(ticket?.body).toBeUndefined();
    expect(screen.relayCookie).toBe('kora_relay_1=a1b2=c3');
    expect(screen.relayBase).toMatchObject({ host: 'relay.filamo.test', port: 8443, path: '/' });
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls) {
      expect(call).toMatchObject({ method: 'GET', body: undefined });
      expect(call.headers).toEqual([['Cookie', 'kora_relay_1=a1b2=c3']]);
    }
    expect(screen.state.status).not.toEqual({});
    screen.dispose();
  });

  test.each([
    ['a page (200) instead of a redirection', 200, 'relay=c1; Path=/'],
    ['a redirection without a cookie', 302, null],
    ['a cookie without "="', 302, 'relay; Path=/'],
  ])(
    '%s fails with "session" and the next poll asks for a new ticket',
    async (_, status, cookie) => {
      const relay = fakeRelay();
      relay.routes.set('ticket', () =>
        answer(status, '<html></html>', cookie === null ? [] : [['set-cookie', cookie]]),
      );
      const screen = await openSummary(relay);
      expect(await reason(screen.connect())).toBe('session');
      expect(screen.relayCookie).toBeNull();
      expect(screen.relayBase).toBeNull();
      expect(screen.state.statusError).toBe(NO_DATA);

      relay.routes.delete('ticket');
      await advance(5000);
      expect(relay.ticket).toHaveBeenCalledTimes(3);
      expect(screen.relayCookie).toBe('relay=c3');
      expect(screen.state.statusError).toBeNull();
      screen.dispose();
    },
  );

  test('a refused ticket is a failed poll; nothing is sent to the relay', async () => {
    const relay = fakeRelay();
    relay.ticket.mockRejectedValueOnce(new Error('Impressora offline.'));
    const screen = await openSummary(relay);
    expect(relay.requests()).toHaveLength(0);
    expect(screen.state.statusError).toBe(NO_DATA);
    screen.dispose();
  });

  test('closing while the ticket is fetched or exchanged stores nothing and sends nothing more', async () => {
    const relay = fakeRelay();
    const exchange = relay.hold('ticket');
    const screen = await openSummary(relay);
    screen.dispose();
    exchange.resolve(answer(302, undefined, [['set-cookie', 'relay=c1']]));
    await flush();
    expect(screen.relayCookie).toBeNull();
    expect(relay.sent()).toEqual(['ticket']);
    expect(relay.platform.https[0]?.closed).toBe(true);

    const late = fakeRelay();
    let give: (url: string) => void = () => undefined;
    late.ticket.mockImplementationOnce(() => new Promise((resolve) => (give = resolve)));
    const closed = await openSummary(late);
    closed.dispose();
    give(`${RELAY}/api/kora-connect?ticket=t1`);
    await flush();
    expect(late.requests()).toHaveLength(0);
  });

  test('waits 15 seconds for the head of the ticket answer', async () => {
    const relay = fakeRelay();
    relay.hold('ticket');
    const screen = await openSummary(relay);
    await advance(14_999);
    expect(screen.state.statusError).toBeNull();
    await advance(1);
    expect(screen.state.statusError).toBe(NO_DATA);
    expect(screen.relayCookie).toBeNull();
    screen.dispose();
  });
});

describe('calls', () => {
  async function connected() {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    relay.routes.set('GET /printer/info', () => answer(200, { result: { state: 'ready' } }));
    return { relay, screen, before: relay.requests().length };
  }

  test.each([
    ['a path to another host', '//other.host/printer/info'],
    ['an address on another host', 'https://other.host/printer/info'],
    ['another port of the relay host', 'https://relay.filamo.test:8444/printer/info'],
    ['user information', 'https://user:pw@relay.filamo.test:8443/printer/info'],
    ['another scheme', 'http://relay.filamo.test:8443/printer/info'],
    ['an escaped slash', '/server/files/gcodes/..%2F..%2Fconfig/printer.cfg'],
    ['an escaped backslash', '/server/files/gcodes/..%5C..%5Cconfig/printer.cfg'],
  ])('%s is refused with "origin" before anything is sent', async (_, path) => {
    const { relay, screen, before } = await connected();
    expect(await reason(screen.call(path))).toBe('origin');
    expect(relay.requests()).toHaveLength(before);
    screen.dispose();
  });

  test.each([
    '/printer/info',
    'printer/info',
    `${RELAY}/printer/info`,
    '/x/../printer/info#top',
    '/x/%2E%2e/printer/info',
  ])('%s reaches the relay as its own address', async (path) => {
    const { relay, screen } = await connected();
    await screen.call(path);
    expect(relay.requests().at(-1)?.url).toBe(`${RELAY}/printer/info`);
    screen.dispose();
  });

  test('commands are POSTs with the relay origin, scripts with their JSON body', async () => {
    const relay = fakeRelay();
    relay.ticket.mockResolvedValue('https://relay.filamo.test:443/api/kora-connect?ticket=t1');
    const screen = await openSummary(relay);
    relay.platform.https[0]!.handler = () => answer(200, { result: 'ok' });
    await screen.call('/printer/print/pause', { post: true });
    await screen.call('/printer/gcode/script', { script: 'G28\nM400' });
    const [post, script] = relay.requests().slice(-2);
    expect(post).toMatchObject({
      method: 'POST',
      url: 'https://relay.filamo.test:443/printer/print/pause',
    });
    expect(post?.headers).toEqual([
      ['Cookie', 'relay=c1'],
      ['Origin', 'https://relay.filamo.test'],
    ]);
    expect(post?.body).toHaveLength(0);
    expect(script?.method).toBe('POST');
    expect(headerValue(script?.headers ?? [], 'origin')).toBe('https://relay.filamo.test');
    expect(headerValue(script?.headers ?? [], 'content-type')).toBe('application/json');
    expect(JSON.parse(new TextDecoder().decode(script?.body))).toEqual({ script: 'G28\nM400' });
    screen.dispose();
  });

  test.each([
    [302, 'unavailable', 'relay=c1'],
    [404, 'unavailable', 'relay=c1'],
    [502, 'unavailable', 'relay=c1'],
    [401, 'session', null],
  ])('an answer %i fails with "%s", leaving the cookie %s', async (status, why, cookie) => {
    const { relay, screen, before } = await connected();
    relay.routes.set('GET /printer/info', () =>
      answer(status, '<html></html>', [['location', 'https://elsewhere.test/']]),
    );
    expect(await reason(screen.call('/printer/info'))).toBe(why);
    expect(screen.relayCookie).toBe(cookie);
    expect(relay.requests()).toHaveLength(before + 1);
    screen.dispose();
  });

  test("a 401 for the old cookie leaves a newer connection's cookie", async () => {
    const { relay, screen } = await connected();
    const stale = relay.hold('GET /printer/info');
    const pending = screen.call('/printer/info');
    screen.relayCookie = 'relay=c9';
    stale.resolve(answer(401));
    expect(await reason(pending)).toBe('session');
    expect(screen.relayCookie).toBe('relay=c9');
    screen.dispose();
  });

  test('a call waits 14 seconds for the whole answer, head and body', async () => {
    const { relay, screen } = await connected();
    relay.routes.set('GET /printer/info', () => ({
      status: 200,
      headers: [],
      body: () => new Promise<Uint8Array>(() => undefined),
    }));
    const pending = reason(screen.call('/printer/info'));
    let settled = false;
    void pending.then(() => (settled = true));
    const { signal } = relay.requests().at(-1) ?? {};
    await advance(13_999);
    expect([settled, signal?.aborted]).toEqual([false, false]);
    await advance(1);
    await expect(pending).resolves.toBe('TimedOut');
    // The limit cancels the exchange itself, not only the wait for it.
    expect(signal?.aborted).toBe(true);
    screen.dispose();
  });

  test('closing the screen cancels the exchange under way', async () => {
    const { relay, screen } = await connected();
    relay.hold('GET /printer/info');
    const pending = reason(screen.call('/printer/info'));
    const { signal } = relay.requests().at(-1) ?? {};
    screen.dispose();
    expect(signal?.aborted).toBe(true);
    await expect(pending).resolves.toBe(new Cancelled().name);
  });

  test('each kind of answer is read under its own cap', async () => {
    const { relay, screen } = await connected();
    relay.routes.set(`GET ${FILES_PATH}`, () => answer(200, { result: [] }));
    await screen.data('/printer/info');
    await screen.data(CONFIG_QUERY, 'config');
    await screen.listFiles();
    await screen.image('/webcam/?action=snapshot');
    const caps = relay
      .requests()
      .slice(-4)
      .map((request) => request.maxBytes);
    const { status, config, files, image } = ANSWER_CAPS;
    expect(caps).toEqual([status, config, files, image]);
    expect(relay.requests()[0]?.maxBytes).toBe(ANSWER_CAPS.discarded);
    screen.dispose();
  });

  test.each([
    ['a stream of pictures', 'multipart/x-mixed-replace; boundary=frame'],
    ['a web page', 'text/html'],
  ])('an image answered with %s is given up at its head, unread', async (_, type) => {
    const { relay, screen } = await connected();
    const body = jest.fn(async () => new Uint8Array(8));
    relay.routes.set('GET /webcam/?action=stream', () => ({
      status: 200,
      headers: [['content-type', type]],
      body,
    }));
    await expect(screen.image('/webcam/?action=stream')).resolves.toBeNull();
    expect(body).not.toHaveBeenCalled();
    expect(relay.requests().at(-1)?.signal.aborted).toBe(true);
    screen.dispose();
  });

  test('without a cookie a call fails at once', async () => {
    const { relay, screen, before } = await connected();
    screen.relayCookie = null;
    expect(await reason(screen.call('/printer/info'))).toBe('session');
    expect(relay.requests()).toHaveLength(before);
    screen.dispose();
  });

  test.each([
    ['a page', '<html></html>'],
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['a list under "result"', { result: [] }],
    ['no "result"', { error: null }],
  ])('data refuses %s with "format"', async (_, body) => {
    const { relay, screen } = await connected();
    relay.routes.set('GET /printer/info', () =>
      body instanceof Uint8Array
        ? { status: 200, headers: [], body: async () => body }
        : answer(200, body),
    );
    expect(await reason(screen.data('/printer/info'))).toBe('format');
    screen.dispose();
  });
});

test.each([
  [12, 12],
  ['12.5', 12.5],
  [' 7 ', 7],
  ['-3e2', -300],
  [0, 0],
  [undefined, null],
  [null, null],
  ['null', null],
  ['', null],
  ['12 °C', null],
  [true, null],
  [Number.NaN, null],
  [{}, null],
])('number(%p) is %p', (value, expected) => {
  expect(number(value)).toBe(expected);
});
