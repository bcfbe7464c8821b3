import { apiBaseUrl } from '../config/deployment';
import { FakeHttp, jsonResponse, testDeployment } from '../platform/fakes';
import { TransportError } from '../platform/http/types';
import { ManualClock } from '../testing/manual_clock';
import { ApiFailure } from './api_failure';
import { ServerApi } from './server_api';
import { bodyText, failureOf, fixture, latin1, outcome, rawResponse } from './test_support';

const UNAVAILABLE = 'Filamo indisponível. Confira sua conexão e tente novamente.';
const NOT_COMPLETED = 'Não foi possível concluir.';

describe('request headers and body', () => {
  test.each([
    ['signed out, no body', false, undefined, undefined, [['Accept', 'application/json']]],
    [
      'caller replaces Accept but never Authorization or Content-Type',
      true,
      { n: 'ção' },
      {
        accept: 'text/plain',
        'X-Events-Since': '7',
        AUTHORIZATION: 'Bearer x',
        'content-type': 'a/b',
      },
      [
        ['accept', 'text/plain'],
        ['X-Events-Since', '7'],
        ['Authorization', 'Bearer tok'],
        ['Content-Type', 'application/json'],
      ],
    ],
    [
      'signed out, caller Authorization kept',
      false,
      null,
      { Authorization: 'Basic y' },
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Basic y'],
        ['Content-Type', 'application/json'],
      ],
    ],
  ])('%s', async (_name, signedIn, body, headers, expected) => {
    const { api, http } = fixture(() => jsonResponse(200, {}), signedIn);
    await api.request('POST', 'v1/x', body, headers);
    const [sent] = http.requests;
    expect(sent?.url).toBe('https://connect.filamo.test/api/v1/x');
    expect(sent?.headers).toEqual(expected);
    expect(bodyText(sent)).toBe(body === undefined ? undefined : JSON.stringify(body));
  });

  test('the body is UTF-8', async () => {
    const { api, http } = fixture(() => jsonResponse(200, {}));
    await api.request('POST', 'v1/x', 'ç');
    expect(http.requests[0]?.body).toEqual(Uint8Array.of(0x22, 0xc3, 0xa7, 0x22));
  });
});

describe('answers', () => {
  const json = [['content-type', 'application/json']] as const;
  test.each([
    ['204 without body', rawResponse(204), {}],
    ['302 is not followed', rawResponse(302, '', [['location', 'https://elsewhere/']]), {}],
    ['200 object', rawResponse(200, '{"a":[1]}', json), { a: [1] }],
    ['200 list', rawResponse(200, '[1]', json), [UNAVAILABLE, 0]],
    ['200 not JSON', rawResponse(200, '{', json), [UNAVAILABLE, 0]],
    ['200 white space only', rawResponse(200, ' ', json), [UNAVAILABLE, 0]],
    [
      '401 HTML page',
      rawResponse(401, '<html>', [['content-type', 'text/html']]),
      [UNAVAILABLE, 0],
    ],
    [
      'malformed Content-Type',
      rawResponse(200, '{}', [['content-type', 'json']]),
      [UNAVAILABLE, 0],
    ],
    [
      'malformed Content-Type, empty body',
      rawResponse(204, '', [['content-type', '']]),
      [UNAVAILABLE, 0],
    ],
    ['Latin-1 bytes read as UTF-8', rawResponse(200, latin1('{"a":"ç"}'), json), [UNAVAILABLE, 0]],
    ['500 without body', rawResponse(500), [NOT_COMPLETED, 500]],
    ['404 with error', jsonResponse(404, { error: 'Sumiu.' }), ['Sumiu.', 404]],
    ['400 with null error', jsonResponse(400, { error: null }), [NOT_COMPLETED, 400]],
  ])('%s', async (_name, response, expected) => {
    const { api } = fixture(() => response);
    const result = api.request('GET', 'v1/x');
    if (Array.isArray(expected)) await expect(outcome(result)).resolves.toEqual(expected);
    else await expect(result).resolves.toEqual(expected);
  });

  test('an "error" of the wrong type is not an ApiFailure', async () => {
    const { api } = fixture(() => jsonResponse(400, { error: 5 }));
    const error = await failureOf(api.request('GET', 'v1/x'));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiFailure);
  });

  test.each([
    ['exchange', () => Promise.reject(new TransportError('reset'))],
    ['body', () => ({ ...rawResponse(200), body: () => Promise.reject(new TransportError('x')) })],
  ])('a transport failure of the %s means no connection', async (_name, handler) => {
    const { api } = fixture(handler);
    await expect(outcome(api.request('GET', 'v1/x'))).resolves.toEqual([
      'Sem conexão com o Filamo. Confira sua internet.',
      0,
    ]);
  });

  test('other failures pass through unchanged', async () => {
    const odd = new RangeError('odd');
    const { api } = fixture(() => Promise.reject(odd), true);
    await expect(failureOf(api.request('GET', 'v1/x'))).resolves.toBe(odd);
  });
});

describe('time limits', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const after = <T>(ms: number, value: T): Promise<T> =>
    new Promise((resolve) => setTimeout(() => resolve(value), ms));

  async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
    let settled = false;
    promise.then(
      () => (settled = true),
      () => (settled = true),
    );
    await jest.advanceTimersByTimeAsync(ms);
    return settled;
  }

  test('25 s for the head, then 25 s more for the body', async () => {
    const { api } = fixture(() =>
      after(24_999, { ...rawResponse(200), body: () => after(24_999, latin1('{"ok":1}')) }),
    );
    const result = api.request('GET', 'v1/x');
    expect(await settledAfter(result, 49_997)).toBe(false);
    expect(await settledAfter(result, 1)).toBe(true);
    await expect(result).resolves.toEqual({ ok: 1 });
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['head', () => new Promise<never>(() => {})],
    ['body', () => ({ ...rawResponse(200), body: () => new Promise<never>(() => {}) })],
  ])('a withheld %s times out after 25 s', async (_name, handler) => {
    const { api } = fixture(handler);
    const result = api.request('GET', 'v1/x');
    expect(await settledAfter(result, 24_999)).toBe(false);
    expect(await settledAfter(result, 1)).toBe(true);
    await expect(outcome(result)).resolves.toEqual([
      'O servidor demorou a responder. Tente novamente.',
      0,
    ]);
  });

  test("they run on the Clock's timers that the client is given", async () => {
    const clock = new ManualClock();
    const http = new FakeHttp(() => new Promise<never>(() => {}));
    const api = new ServerApi(apiBaseUrl(testDeployment), http, undefined, clock);
    const result = api.request('GET', 'v1/x');
    expect(await settledAfter(result, 60_000)).toBe(false);
    clock.advance(25_000);
    await expect(outcome(result)).resolves.toEqual([
      'O servidor demorou a responder. Tente novamente.',
      0,
    ]);
    expect(clock.pending).toBe(0);
  });
});

describe('401 rule', () => {
  const unauthorized = jsonResponse(401, { error: 'Sessão expirada.' });

  test('on "v1/me" it ends the session, saves none and notifies, then fails with 401', async () => {
    const { api, events } = fixture(() => unauthorized, true);
    await expect(outcome(api.request('GET', 'v1/me'))).resolves.toEqual(['Sessão expirada.', 401]);
    expect(events).toEqual(['GET v1/me', 'save null', 'notify false']);
    expect([api.token, api.user]).toEqual([null, null]);
  });

  test.each([
    [
      'the check succeeds: the session stays',
      () => jsonResponse(200, { user: {} }),
      ['Não.', 401],
      [],
    ],
    [
      'the check answers 401: its failure wins',
      () => unauthorized,
      ['Sessão expirada.', 401],
      ['save null', 'notify false'],
    ],
    [
      'the check cannot connect',
      () => Promise.reject(new TransportError('x')),
      ['Sem conexão com o Filamo. Confira sua internet.', 0],
      [],
    ],
  ])('elsewhere one check of "v1/me": %s', async (_name, check, expected, after) => {
    const { api, events } = fixture(
      (request) =>
        request.url.endsWith('/v1/me') ? check() : jsonResponse(401, { error: 'Não.' }),
      true,
    );
    await expect(outcome(api.request('GET', 'v1/printers'))).resolves.toEqual(expected);
    expect(events).toEqual(['GET v1/printers', 'GET v1/me', ...after]);
    expect(api.signedIn).toBe(after.length === 0);
  });

  test('signed out it only fails, with no check', async () => {
    const { api, events } = fixture(() => jsonResponse(401, { error: 'Senha incorreta.' }));
    await expect(outcome(api.authenticate('a@b.c', 'x', null, false))).resolves.toEqual([
      'Senha incorreta.',
      401,
    ]);
    expect(events).toEqual(['POST v1/login']);
  });

  test('a late 401 for a token since replaced changes nothing', async () => {
    let answer: (value: ReturnType<typeof jsonResponse>) => void = () => {};
    const { api, events } = fixture(() => new Promise((resolve) => (answer = resolve)), true);
    const result = api.request('GET', 'v1/me');
    await Promise.resolve();
    api.token = 'newer';
    answer(unauthorized);
    await expect(outcome(result)).resolves.toEqual(['Sessão expirada.', 401]);
    expect(events).toEqual(['GET v1/me']);
    expect(api.token).toBe('newer');
  });
});

describe('address of a request', () => {
  test.each(['v1/a b', 'ht tp:x'])(
    'a path that is no URI reference (%s) is refused',
    async (path) => {
      const { api, http } = fixture(() => jsonResponse(200, {}));
      await expect(outcome(api.request('GET', path))).resolves.toEqual([
        'Endereço de acesso inválido.',
        0,
      ]);
      expect(http.requests).toHaveLength(0);
    },
  );
});
