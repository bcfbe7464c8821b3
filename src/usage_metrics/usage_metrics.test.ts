import type { JsonObject, JsonValue } from '../core/json';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import { FakePreferences, FakeRandom } from '../platform/fakes';
import { HostChannels, type HostHandlers } from '../platform/host_channels';
import { ApiFailure } from '../server_api/api_failure';
import { deferred, flush } from '../testing/test_async';
import {
  USAGE_ALLOWED_KEY,
  USAGE_INSTALL_KEY,
  UsageMetrics,
  cleanVersion,
  dayKey,
  type UsageClient,
} from './usage_metrics';

test.each([
  ['2025-01-01T02:30:00Z', null, '2024-12-31:'],
  ['2025-01-01T02:59:59.999Z', { id: 'u1' }, '2024-12-31:u1'],
  ['2025-01-01T03:00:00Z', { id: 'u1' }, '2025-01-01:u1'],
  ['2025-03-01T02:00:00Z', { id: 7 }, '2025-02-28:7'],
  ['2025-06-10T12:00:00Z', { name: 'sem id' }, '2025-06-10:'],
])('the day key at %s for %j is %s', (iso, user, key) => {
  expect(dayKey(new Date(iso), user)).toBe(key);
});

test.each([
  ['1.4.2 (37)', '1.4.2'],
  ['1.4.2+37', '1.4.2+37'],
  ['v1.2-beta_3', 'v1.2-beta_3'],
  ['1.2;<b>ç', '1.2b'],
  ['çã§', 'unknown'],
  [' 1.4.2', 'unknown'],
  [null, 'unknown'],
])('the version %j is sent as %s', (text, sent) => {
  expect(cleanVersion(text)).toBe(sent);
});

interface Sent {
  method: string;
  path: string;
  body: JsonValue | undefined;
}

/** A service client that records its requests; `answer` decides each one. */
function fakeClient(user: JsonObject | null = null) {
  const sent: Sent[] = [];
  let answer: (request: Sent) => Promise<JsonObject> = async () => ({ ok: true });
  const client: UsageClient & { user: JsonObject | null } = {
    user,
    request: (method: string, path: string, body?: JsonValue) => {
      const request = { method, path, body };
      sent.push(request);
      return answer(request);
    },
  };
  return {
    client,
    sent,
    answerWith: (next: typeof answer) => {
      answer = next;
    },
  };
}

function setup(options: { host?: HostHandlers; allowed?: boolean } = {}) {
  let now = new Date('2025-01-01T12:00:00Z');
  const clock: Clock = { ...systemClock, now: () => now };
  const preferences = new FakePreferences();
  if (options.allowed ?? true) preferences.values.set(USAGE_ALLOWED_KEY, 'true');
  const host = new HostChannels(
    options.host ?? { 'filamo/app_info#version': async () => '1.4.2 (37)' },
  );
  const usage = new UsageMetrics({ preferences, random: new FakeRandom(), host, clock });
  const service = fakeClient();
  return {
    usage,
    preferences,
    ...service,
    setNow: (iso: string) => {
      now = new Date(iso);
    },
  };
}

const posts = (sent: Sent[]) => sent.filter((r) => r.method === 'POST');

describe('pings', () => {
  test('a fresh installation sends nothing until the switch is turned on, then one ping', async () => {
    const s = setup({ allowed: false });
    await s.usage.ping(s.client);
    expect(s.sent).toEqual([]);
    expect(s.preferences.values.has(USAGE_INSTALL_KEY)).toBe(false);

    await s.usage.setEnabled(s.client, true);
    const id = s.preferences.values.get(USAGE_INSTALL_KEY);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0]).toMatchObject({ method: 'POST', path: 'v1/usage' });
    // Member order is part of the record.
    expect(JSON.stringify(s.sent[0]?.body)).toBe(
      JSON.stringify({
        id,
        consent: 'usage-v1',
        channel: 'app',
        platform: 'android',
        version: '1.4.2',
        source: 'app',
      }),
    );
  });

  test('pings coalesce, skip a day already sent, and go again for a new user or a new day', async () => {
    const s = setup();
    const first = s.usage.ping(s.client);
    expect(s.usage.ping(s.client)).toBe(first);
    await first;
    await s.usage.ping(s.client);
    expect(posts(s.sent)).toHaveLength(1);

    s.client.user = { id: 'ana' };
    await s.usage.ping(s.client);
    await s.usage.ping(s.client);
    expect(posts(s.sent)).toHaveLength(2);

    // 02:59 UTC on the 2nd is still the 1st at UTC−3.
    s.setNow('2025-01-02T02:59:00Z');
    await s.usage.ping(s.client);
    expect(posts(s.sent)).toHaveLength(2);
    s.setNow('2025-01-02T03:00:00Z');
    await s.usage.ping(s.client);
    expect(posts(s.sent)).toHaveLength(3);
    // One installation id throughout.
    expect(new Set(s.sent.map((r) => (r.body as JsonObject)['id'])).size).toBe(1);
  });

  test('a refused ping fails silently and the next trigger tries again', async () => {
    const s = setup();
    s.answerWith(async () => {
      throw new ApiFailure('Sem conexão com o servidor.', 0);
    });
    await expect(s.usage.ping(s.client)).resolves.toBeUndefined();
    s.answerWith(async () => ({ ok: true }));
    await s.usage.ping(s.client);
    expect(posts(s.sent)).toHaveLength(2);
  });

  test.each<[string, HostHandlers]>([
    ['no handler', {}],
    [
      'a platform error',
      {
        'filamo/app_info#version': async () => {
          throw new Error('sem versão');
        },
      },
    ],
    ['no text', { 'filamo/app_info#version': async () => null }],
  ])('the version is "unknown" when the host gives %s', async (_, host) => {
    const s = setup({ host });
    await s.usage.ping(s.client);
    expect(s.sent[0]?.body).toMatchObject({ version: 'unknown' });
  });

  test('a store that cannot be read sends nothing and does not break the next ping', async () => {
    const s = setup();
    s.preferences.failReads = true;
    await expect(s.usage.ping(s.client)).resolves.toBeUndefined();
    s.preferences.failReads = false;
    await s.usage.ping(s.client);
    expect(posts(s.sent)).toHaveLength(1);
  });
});

describe('the switch', () => {
  test('turning off during a ping: the ping sends nothing, then the deletion forgets the id', async () => {
    const version = deferred<string>();
    const s = setup({ host: { 'filamo/app_info#version': () => version.promise } });
    s.preferences.values.set(USAGE_INSTALL_KEY, 'a'.repeat(32));
    const ping = s.usage.ping(s.client);
    await flush();
    const off = s.usage.setEnabled(s.client, false);
    await flush();
    // The deletion waits for the ping that is under way.
    expect(s.sent).toEqual([]);
    version.resolve('1.4.2');
    await Promise.all([ping, off]);
    expect(s.sent).toEqual([{ method: 'DELETE', path: 'v1/usage', body: { id: 'a'.repeat(32) } }]);
    expect(s.preferences.values.has(USAGE_INSTALL_KEY)).toBe(false);
    expect(s.preferences.values.get(USAGE_ALLOWED_KEY)).toBe('false');
    await expect(s.usage.enabled()).resolves.toBe(false);
  });

  test('turning off with no stored id stores the setting and sends no request', async () => {
    const s = setup();
    await s.usage.setEnabled(s.client, false);
    expect(s.sent).toEqual([]);
    await expect(s.usage.enabled()).resolves.toBe(false);
  });

  test('a failed deletion keeps the id and fails; the retry deletes it', async () => {
    const s = setup();
    s.preferences.values.set(USAGE_INSTALL_KEY, 'b'.repeat(32));
    s.answerWith(async () => {
      throw new ApiFailure('Sem conexão com o servidor.', 0);
    });
    await expect(s.usage.setEnabled(s.client, false)).rejects.toBeInstanceOf(ApiFailure);
    expect(s.preferences.values.get(USAGE_INSTALL_KEY)).toBe('b'.repeat(32));
    await expect(s.usage.enabled()).resolves.toBe(false);

    s.answerWith(async () => ({ deleted: 3 }));
    await s.usage.setEnabled(s.client, false);
    expect(s.preferences.values.has(USAGE_INSTALL_KEY)).toBe(false);
  });

  test('turning on sends again today, and a new id after an earlier turn-off', async () => {
    const s = setup();
    await s.usage.ping(s.client);
    await s.usage.setEnabled(s.client, false);
    await s.usage.setEnabled(s.client, true);
    const ids = posts(s.sent).map((r) => (r.body as JsonObject)['id']);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  test('turning on while a ping that found metrics off is still running sends a ping', async () => {
    const read = deferred<void>();
    const s = setup({ allowed: false });
    const getString = s.preferences.getString.bind(s.preferences);
    let held = true;
    s.preferences.getString = async (key) => {
      const value = await getString(key);
      if (held) {
        held = false;
        await read.promise;
      }
      return value;
    };
    const ping = s.usage.ping(s.client);
    await flush();
    const on = s.usage.setEnabled(s.client, true);
    read.resolve();
    await Promise.all([ping, on]);
    expect(posts(s.sent)).toHaveLength(1);
  });
});
