import { apiBaseUrl } from '../config/deployment';
import { FakeHttp, jsonResponse, testDeployment } from '../platform/fakes';
import { ApiFailure } from './api_failure';
import { ServerApi } from './server_api';
import { bodyText, failureOf, fixture, outcome } from './test_support';

const user = { id: 'u1', name: 'Ana', email: 'ana@example.com' };

async function isPlainFailure(promise: Promise<unknown>): Promise<boolean> {
  const error = await failureOf(promise);
  return error instanceof Error && !(error instanceof ApiFailure);
}

describe('restoreSession', () => {
  test('adopts the token, loads the user and notifies', async () => {
    const { api, http, events } = fixture(() => jsonResponse(200, { user }));
    await api.restoreSession('saved');
    expect(http.requests[0]?.headers).toContainEqual(['Authorization', 'Bearer saved']);
    expect([api.token, api.user, api.signedIn]).toEqual(['saved', user, true]);
    expect(events).toEqual(['GET v1/me', 'notify true']);
  });

  test.each([
    ['a user that is no object', () => jsonResponse(200, { user: 'Ana' }), []],
    [
      'a 401, which ends the session by the 401 rule',
      () => jsonResponse(401, {}),
      ['save null', 'notify false'],
    ],
  ])('drops the token on %s', async (_name, handler, after) => {
    const { api, events } = fixture(handler);
    await failureOf(api.restoreSession('saved'));
    expect([api.token, api.user]).toEqual([null, null]);
    expect(events).toEqual(['GET v1/me', ...after]);
  });
});

describe('authenticate', () => {
  test.each([
    ['sign-in', null, false, 'v1/login', '{"email":"a@b.c","password":" p w "}'],
    [
      'sign-in, kept',
      null,
      true,
      'v1/login',
      '{"email":"a@b.c","password":" p w ","remember_device":true}',
    ],
    [
      'sign-up, kept',
      ' Ana ',
      true,
      'v1/register',
      '{"email":"a@b.c","password":" p w ","name":"Ana","remember_device":true}',
    ],
    ['sign-up', 'Ana', false, 'v1/register', '{"email":"a@b.c","password":" p w ","name":"Ana"}'],
  ])('%s', async (_name, name, keep, path, body) => {
    const { api, http } = fixture(() => jsonResponse(200, { token: 't1', user }));
    await api.authenticate(' a@b.c\n', ' p w ', name, keep);
    expect(http.requests[0]?.url.endsWith(`/api/${path}`)).toBe(true);
    expect(bodyText(http.requests[0])).toBe(body);
  });

  test('the token is saved before the session is set and announced', async () => {
    let saved: () => void = () => {};
    const gate = new Promise<void>((resolve) => (saved = resolve));
    const seen: string[] = [];
    const http = new FakeHttp(() => jsonResponse(200, { token: 't1', user }));
    const api = new ServerApi(apiBaseUrl(testDeployment), http, async (token) => {
      seen.push(`save ${token} while signed in: ${api.signedIn}`);
      await gate;
    });
    api.addListener(() => seen.push(`notify ${api.token}`));
    const done = api.authenticate('a@b.c', 'x', null, false);
    await new Promise(setImmediate);
    expect(seen).toEqual(['save t1 while signed in: false']);
    saved();
    await done;
    expect(seen).toEqual(['save t1 while signed in: false', 'notify t1']);
  });

  test.each([{ user }, { token: 't1' }, { token: 5, user }, { token: 't1', user: [] }])(
    'an answer of the wrong shape %j fails, not as an ApiFailure, and nothing changes',
    async (answer) => {
      const { api, events } = fixture(() => jsonResponse(200, answer));
      expect(await isPlainFailure(api.authenticate('a@b.c', 'x', null, false))).toBe(true);
      expect(events).toEqual(['POST v1/login']);
      expect(api.token).toBeNull();
    },
  );
});

describe('printers', () => {
  test('returns the list of records', async () => {
    const printers = [{ id: 'p1', name: 'A' }];
    const { api } = fixture(() => jsonResponse(200, { printers }), true);
    await expect(api.printers()).resolves.toEqual(printers);
  });

  test.each([{}, { printers: {} }, { printers: [{ id: 'p1' }, 'p2'] }])(
    '%j fails, not as an ApiFailure',
    async (answer) => {
      const { api } = fixture(() => jsonResponse(200, answer), true);
      expect(await isPlainFailure(api.printers())).toBe(true);
    },
  );
});

describe('logout', () => {
  test('ends the session on the service, then saves none, then notifies', async () => {
    const { api, events } = fixture(() => jsonResponse(204, undefined), true);
    await api.logout();
    expect(events).toEqual(['POST v1/logout', 'save null', 'notify false']);
    expect([api.token, api.user]).toEqual([null, null]);
  });

  test('a failed logout leaves the session as it was', async () => {
    const { api, events } = fixture(() => jsonResponse(500, { error: 'Falhou.' }), true);
    await expect(outcome(api.logout())).resolves.toEqual(['Falhou.', 500]);
    expect(events).toEqual(['POST v1/logout']);
    expect(api.signedIn).toBe(true);
  });
});

test('dispose closes the client and drops the listeners', async () => {
  const { api, http, events } = fixture(() => jsonResponse(200, { user }));
  api.dispose();
  expect(http.closed).toBe(true);
  await api.restoreSession('saved');
  expect(events).toEqual(['GET v1/me']);
});
