import { AccessVault, SAVED_ACCESS_KEY } from '../access_vault';
import { fakePlatform, jsonResponse, testDeployment, type FakePlatform } from '../platform/fakes';
import { TransportError, headerValue, type HttpRequest } from '../platform/http/types';
import { Messenger } from '../ui/messenger';
import { NativeEntry, TEXTS } from './native_entry';

const USER = { id: 'u1', name: 'Ana', email: 'ana@example.com' };
const LINK = 'https://connect.filamo.test/';

type Answer = (request: HttpRequest) => ReturnType<typeof jsonResponse>;

/** The service: "v1/me" answers for the token "good" and 401 for anything else. */
const service: Answer = (request) =>
  headerValue(request.headers, 'authorization') === 'Bearer good'
    ? jsonResponse(200, { user: USER })
    : jsonResponse(401, { error: 'Sessão expirada.' });

function setup(answer: Answer = service) {
  let current = answer;
  const platform: FakePlatform = fakePlatform({ http: (request) => current(request) });
  const messenger = new Messenger();
  const vault = new AccessVault(platform.secureStore, testDeployment);
  const entry = new NativeEntry({ ...platform, vault, messenger });
  const saved = (record: unknown) =>
    platform.secureStore.values.set(
      SAVED_ACCESS_KEY,
      typeof record === 'string' ? record : JSON.stringify(record),
    );
  const stored = () => platform.secureStore.values.get(SAVED_ACCESS_KEY);
  return {
    platform,
    messenger,
    entry,
    saved,
    stored,
    answer: (next: Answer) => (current = next),
    requests: () => platform.https.flatMap((http) => http.requests),
  };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => jest.useRealTimers());

describe('start with a saved record', () => {
  test.each([
    ['the primary origin', LINK],
    ['the alternative origin', 'https://filamo.test/any?path=1'],
    ['the explicit port 443', 'https://connect.filamo.test:443/'],
    ['surrounding white space', '  https://connect.filamo.test/ \n'],
  ])('a link on %s restores the session', async (_, link) => {
    const { entry, saved } = setup();
    saved({ link, token: 'good' });
    await entry._start();
    expect(entry.state.client?.signedIn).toBe(true);
    expect(entry.state).toMatchObject({ loading: false, notice: null, error: null });
  });

  test.each([
    ['another port', 'https://connect.filamo.test:8443/'],
    ['user info', 'https://me@connect.filamo.test/'],
    ['a fragment', 'https://connect.filamo.test/#x'],
    ['the scheme http', 'http://connect.filamo.test/'],
    ['another host', 'https://elsewhere.test/'],
  ])('a link with %s opens signed out with the foreign-record notice', async (_, link) => {
    const { entry, saved, requests } = setup();
    saved({ link, token: 'good' });
    await entry._start();
    expect(entry.state.client?.signedIn).toBe(false);
    expect(entry.state.notice).toBe(TEXTS.foreignRecord);
    expect(requests()).toHaveLength(0);
  });

  test.each([
    ['text that is not JSON', '{"link":'],
    ['a link that is not a text', { link: 7, token: 'good' }],
  ])('%s opens signed out with the unreadable-record notice', async (_, record) => {
    const { entry, saved } = setup();
    saved(record);
    await entry._start();
    expect(entry.state.client?.signedIn).toBe(false);
    expect(entry.state.notice).toBe(TEXTS.unreadableRecord);
  });

  test('a null token opens signed out without a notice or a request', async () => {
    const { entry, saved, requests } = setup();
    saved({ link: LINK, token: null });
    await entry._start();
    expect(entry.state.client?.signedIn).toBe(false);
    expect(entry.state.notice).toBeNull();
    expect(requests()).toHaveLength(0);
  });

  test.each([
    ['a record that is not an object', '["x"]'],
    ['a token of the wrong type', { link: LINK, token: 5 }],
    ['a missing token', { link: LINK }],
  ])('%s gives the locked-store error with the password way out', async (_, record) => {
    const { entry, saved } = setup();
    saved(record);
    await entry._start();
    expect(entry.state).toMatchObject({
      client: null,
      error: TEXTS.lockedStore,
      offerPassword: true,
      loading: false,
    });
  });
});

test('a store that answers after 6 seconds fails the start; the password way keeps the record', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  const { entry, platform, saved, stored } = setup();
  saved({ link: LINK, token: 'good' });
  let open!: () => void;
  platform.secureStore.gate = new Promise((resolve) => (open = resolve));
  const start = entry._start();
  await jest.advanceTimersByTimeAsync(4999);
  expect(entry.state.loading).toBe(true);
  await jest.advanceTimersByTimeAsync(1);
  await start;
  expect(entry.state).toMatchObject({ error: TEXTS.lockedStore, offerPassword: true });
  open();
  platform.secureStore.gate = null;

  await entry._start(false);
  expect(entry.state.client?.signedIn).toBe(false);
  expect(entry.state.offerPassword).toBe(false);
  expect(JSON.parse(stored() ?? 'null')).toEqual({ link: LINK, token: 'good' });
});

test('a 401 on the session check opens signed out and deletes the record', async () => {
  const { entry, saved, stored } = setup();
  saved({ link: LINK, token: 'revoked' });
  await entry._start();
  await flush();
  expect(entry.state.client?.signedIn).toBe(false);
  expect(entry.state.error).toBeNull();
  expect(stored()).toBeUndefined();
});

test('offline at start keeps the record and retries on return to the foreground', async () => {
  const { entry, platform, saved, stored, answer } = setup(() => {
    throw new TransportError('refused');
  });
  saved({ link: LINK, token: 'good' });
  await entry._start();
  expect(entry.state).toMatchObject({
    client: null,
    error: 'Sem conexão com o Filamo. Confira sua internet.',
    offerPassword: false,
  });
  expect(stored()).toBeDefined();

  answer(service);
  platform.lifecycle.emit('resumed');
  await flush();
  expect(entry.state.client?.signedIn).toBe(true);
});

test('a failure that is not a service failure shows the generic connection text', async () => {
  const { entry, saved } = setup(() => {
    throw new Error('odd');
  });
  saved({ link: LINK, token: 'good' });
  await entry._start();
  expect(entry.state.error).toBe(TEXTS.noConnection);
});

test('a second start while one runs joins it: one client, one session check', async () => {
  const { entry, platform, saved, answer } = setup(() => {
    throw new TransportError('refused');
  });
  saved({ link: LINK, token: 'good' });
  await entry._start();
  expect(entry.state.error).not.toBeNull();
  expect(platform.https).toHaveLength(1);

  answer(service);
  let open!: () => void;
  platform.secureStore.gate = new Promise((resolve) => (open = resolve));
  // A double tap on "Tentar novamente", and the password way pressed at once.
  const first = entry._start();
  const second = entry._start();
  const third = entry._start(false);
  expect(second).toBe(first);
  expect(third).toBe(first);
  platform.secureStore.gate = null;
  open();
  await Promise.all([first, second, third]);
  expect(platform.https).toHaveLength(2);
  expect(platform.https[1]?.requests).toHaveLength(1);
  expect(entry.state.client?.signedIn).toBe(true);
  expect(platform.secureStore.log.filter((entry) => entry.startsWith('read'))).toHaveLength(2);
});

test('returning to the foreground while loading does nothing', async () => {
  const { entry, platform, requests } = setup();
  platform.lifecycle.emit('resumed');
  await flush();
  expect(entry.state.loading).toBe(true);
  expect(requests()).toHaveLength(0);
});

describe('saving the token', () => {
  async function ready() {
    const parts = setup();
    await parts.entry._start();
    return parts;
  }

  test('writes "link" then "token", or deletes when the keep-access flag is off', async () => {
    const { entry, stored } = await ready();
    await entry._persist('t1');
    expect(stored()).toBe('{"link":"https://connect.filamo.test/","token":"t1"}');
    entry.setKeepAccess(false);
    await entry._persist('t2');
    expect(stored()).toBeUndefined();
  });

  test('writes and deletions reach the store in the order asked; a stale failure is dropped', async () => {
    const { entry, platform } = await ready();
    platform.secureStore.failWrites = true;
    const write = entry._persist('t1');
    const remove = entry._persist(null);
    await Promise.all([write, remove]);
    expect(platform.secureStore.log.slice(-2)).toEqual([
      `write ${SAVED_ACCESS_KEY}`,
      `delete ${SAVED_ACCESS_KEY}`,
    ]);
    expect(entry.pendingToken).toBeNull();
    expect(entry.state.notice).toBeNull();
  });

  test('a failed save leaves a notice and a 4-second message, and is retried on return', async () => {
    const { entry, platform, messenger, stored } = await ready();
    await entry.state.client?.restoreSession('good');
    platform.secureStore.failWrites = true;
    await entry._persist('t1');
    expect(entry.state.notice).toBe(TEXTS.saveFailed);
    expect(entry.pendingToken).toBe('t1');
    await flush();
    expect(messenger.current).toMatchObject({ text: TEXTS.saveFailed, durationMs: 4000 });

    platform.secureStore.failWrites = false;
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
    await flush();
    expect(JSON.parse(stored() ?? 'null')).toEqual({ link: LINK, token: 't1' });
    expect(entry.state.notice).toBeNull();
    expect(entry.pendingToken).toBeNull();
    // The same token saved again is no end of a session: the web view keeps its data.
    expect(platform.webViewData.clears).toBe(1);
  });

  test('forgetting the access deletes the record, turns the flag off and keeps the session', async () => {
    const { entry, saved, stored } = await ready();
    await entry.state.client?.restoreSession('good');
    saved({ link: LINK, token: 'good' });
    await entry._forgetAccess();
    expect(stored()).toBeUndefined();
    expect(entry.state.keepAccess).toBe(false);
    expect(entry.state.client?.signedIn).toBe(true);
  });

  test('a failed deletion reaches the caller and keeps the flag', async () => {
    const { entry, platform } = await ready();
    platform.secureStore.failWrites = true;
    await expect(entry._forgetAccess()).rejects.toThrow();
    expect(entry.state.keepAccess).toBe(true);
  });
});

type Parts = ReturnType<typeof setup> & {
  client: NonNullable<NativeEntry['state']['client']>;
  told: string[];
};

describe("the web view's data at the end of a session", () => {
  /** The service: sign-in gives "next", sign-out ends any session, "v1/me" as `service`. */
  const withAccounts: Answer = (request) => {
    if (request.url.endsWith('/v1/login')) return jsonResponse(200, { token: 'next', user: USER });
    if (request.url.endsWith('/v1/logout')) return jsonResponse(200, {});
    return service(request);
  };

  async function signedIn(token: string | null) {
    const parts = setup(withAccounts);
    if (token !== null) parts.saved({ link: LINK, token });
    await parts.entry._start();
    const client = parts.entry.state.client;
    if (!client) throw new Error('no client');
    const told: string[] = [];
    client.addListener(() => void told.push('told'));
    return { ...parts, client, told };
  }

  // Each end of a session, and what shows that the client went on past it.
  test.each([
    [
      'a sign-out',
      'good',
      ({ client }: Parts) => client.logout(),
      ({ told }: Parts) => told.length > 0,
    ],
    [
      'a sign-in after none',
      null,
      ({ client }: Parts) => client.authenticate('ana@example.com', 'senha1', null, true),
      ({ client }: Parts) => client.signedIn,
    ],
    [
      'a token the service rejects',
      'good',
      ({ client, answer }: Parts) => {
        answer(() => jsonResponse(401, { error: 'Sessão expirada.' }));
        return client.request('GET', 'v1/me').catch(() => undefined);
      },
      ({ told }: Parts) => told.length > 0,
    ],
    [
      'forgetting the saved access',
      'good',
      ({ entry }: Parts) => entry._forgetAccess(),
      ({ entry }: Parts) => !entry.state.keepAccess,
    ],
  ])('%s clears it before the client goes on', async (_, token, end, wentOn) => {
    const parts = await signedIn(token);
    const data = parts.platform.webViewData;
    expect(data.clears).toBe(0);
    let open!: () => void;
    data.gate = new Promise((resolve) => (open = resolve));
    const ending = end(parts);
    await flush();
    expect(data.clears).toBe(1);
    expect(wentOn(parts)).toBe(false);
    open();
    await ending;
    expect(wentOn(parts)).toBe(true);
  });

  test('a saved token the service rejects at start clears it too', async () => {
    const { platform } = await signedIn('expired');
    expect(platform.webViewData.clears).toBe(1);
  });

  test('a clear that fails ends the session all the same', async () => {
    const { client, platform, stored } = await signedIn('good');
    platform.webViewData.fail = true;
    await client.logout();
    expect(platform.webViewData.clears).toBe(1);
    expect(client.signedIn).toBe(false);
    expect(stored()).toBeUndefined();
  });
});

test('disposal stops lifecycle observation and disposes the client', async () => {
  const { entry, platform } = setup();
  await entry._start();
  const client = entry.state.client;
  entry.dispose();
  expect(platform.lifecycle.listenerCount).toBe(0);
  expect(platform.https.every((http) => http.closed)).toBe(true);
  expect(client).not.toBeNull();
});
