import { communityLinks } from '../src/config/community_links';
import { hashPassword, verifyPassword } from './accounts';
import { startDevCloud, type DevCloud } from './index';
import { DevCloudClient } from './testing';

let cloud: DevCloud;
let client: DevCloudClient;
let demoToken: string;
let serial = 0;

beforeAll(async () => {
  cloud = await startDevCloud();
  client = new DevCloudClient(cloud);
  demoToken = await client.signIn();
});

afterAll(async () => {
  client.close();
  await cloud.stop();
});

async function newAccount(): Promise<{ token: string; email: string }> {
  const email = `user${++serial}@filamo.test`;
  const reply = await client.api('POST', 'v1/register', {
    body: { email, password: 'abc12', name: `Usuária ${serial}` },
  });
  return { token: reply.json.token as string, email };
}

describe('requests', () => {
  test.each([
    ['without an Origin', { origin: null }, 403],
    ['from a foreign origin', { origin: 'https://evil.example' }, 403],
    ['from the alternative origin', { origin: 'alternative' }, 200],
  ])('%s', async (_case, { origin }, status) => {
    const reply = await client.api('GET', 'v1/me', {
      token: demoToken,
      origin: origin === 'alternative' ? cloud.alternativeOrigin : origin,
    });
    expect(reply.status).toBe(status);
  });

  test.each([
    ['GET', 'v1/nothing', undefined, 404],
    ['DELETE', 'v1/me', undefined, 405],
    ['POST', 'v1/login', 'not json', 400],
    ['POST', 'v1/login', { email: 'demo@filamo.test' }, 400],
    ['POST', 'v1/login', { email: 'demo@filamo.test', password: 'wrong' }, 401],
    ['POST', 'v1/register', { email: 'x@y', password: 'abc12', name: 'X' }, 400],
    ['POST', 'v1/register', { email: 'a@b.co', password: 'abcd', name: 'X' }, 400],
    ['POST', 'v1/register', { email: 'a@b.co', password: 'abcdefghijklm', name: 'X' }, 400],
    ['POST', 'v1/register', { email: 'a@b.co', password: 'abc12', name: '  ' }, 400],
    ['POST', 'v1/register', { email: 'demo@filamo.test', password: 'abc12', name: 'X' }, 409],
    ['POST', 'v1/login', { email: 'a@b.co', password: 'abc12', remember_device: 'yes' }, 400],
  ])(
    '%s %s %j is refused with %i and a Portuguese error text',
    async (method, path, body, status) => {
      const reply = await client.api(method, path, { body });
      expect(reply.status).toBe(status);
      expect(reply.json.error).toEqual(expect.stringMatching(/[a-zà-ú]{3}.*\.$/));
    },
  );
});

describe('accounts and sessions', () => {
  test('passwords are kept as salted hashes', async () => {
    const [a, b] = await Promise.all([hashPassword('segredo'), hashPassword('segredo')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('segredo');
    expect(await verifyPassword('segredo', a)).toBe(true);
    expect(await verifyPassword('Segredo', a)).toBe(false);
  });

  test('sign-up, sign-in, "v1/me" and logout, with 401 for ended sessions', async () => {
    const email = 'Nova.Conta@Filamo.test';
    const signUp = await client.api('POST', 'v1/register', {
      body: { email: ` ${email} `, password: 'p@ss w0rd', name: ' Nova ', remember_device: true },
    });
    expect(signUp.status).toBe(201);
    expect(signUp.json.user).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
      name: 'Nova',
      email: 'nova.conta@filamo.test',
    });
    const first = signUp.json.token as string;
    const second = await client.signIn(email.toLowerCase(), 'p@ss w0rd', false);
    expect(second).not.toBe(first);

    const me = await client.api('GET', 'v1/me', { token: second });
    expect(me.json.user).toEqual(signUp.json.user);

    expect((await client.api('POST', 'v1/logout', { token: first })).status).toBe(200);
    expect((await client.api('GET', 'v1/me', { token: first })).status).toBe(401);
    expect((await client.api('GET', 'v1/printers', { token: second })).status).toBe(200);

    expect(cloud.control.expireSessions({ email })).toBe(1);
    const ended = await client.api('GET', 'v1/printers', { token: second });
    expect(ended.status).toBe(401);
    expect(typeof ended.json.error).toBe('string');
    expect((await client.api('GET', 'v1/me', { token: 'made-up' })).status).toBe(401);
  });
});

describe('e-mail addresses', () => {
  test.each(['v1/register', 'v1/login'])(
    '%s refuses one of 255 characters, well formed but for its length, with 400',
    async (path) => {
      const email = `a@b.${'c'.repeat(251)}`;
      const reply = await client.api('POST', path, {
        body: { email, password: 'abc12', name: 'X' },
      });
      expect([reply.status, reply.json.error]).toEqual([400, 'Informe um e-mail válido.']);
    },
  );

  test('the address is the same however its letters are cased or composed', async () => {
    // "José" with its accent as a mark of its own, then as one letter, in capitals.
    const signUp = await client.api('POST', 'v1/register', {
      body: { email: 'jose\u0301@filamo.test', password: 'abc12', name: 'José' },
    });
    expect(signUp.status).toBe(201);
    expect(signUp.json.user).toMatchObject({ email: 'jos\u00e9@filamo.test' });
    const again = await client.api('POST', 'v1/register', {
      body: { email: ' JOS\u00c9@FILAMO.TEST ', password: 'abc12', name: 'Outro' },
    });
    expect(again.status).toBe(409);
    expect(await client.signIn('JOSE\u0301@filamo.test', 'abc12', false)).toEqual(
      expect.any(String),
    );
  });

  test('of twenty sign-ups of one new address at once, one succeeds', async () => {
    const email = 'corrida@filamo.test';
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        client.api('POST', 'v1/register', {
          body: { email: i % 2 ? email.toUpperCase() : email, password: `senha${i}`, name: 'C' },
        }),
      ),
    );
    const winner = replies.findIndex((reply) => reply.status === 201);
    const others = replies.filter((_, i) => i !== winner);
    expect(others.map((reply) => [reply.status, reply.json.error])).toEqual(
      Array.from({ length: 19 }, () => [409, 'Já existe uma conta com este e-mail.']),
    );
    // The one account is the winner's: its password signs in, another's does not.
    await expect(client.signIn(email, `senha${winner}`, false)).resolves.toEqual(
      expect.any(String),
    );
    await expect(client.signIn(email, `senha${winner ? 0 : 1}`, false)).rejects.toThrow('401');
  });
});

describe('printers', () => {
  test('records follow the simulated printers', async () => {
    const { idle } = cloud.demo.printers;
    const record = async () => {
      const reply = await client.api('GET', 'v1/printers', { token: demoToken });
      return (reply.json.printers as { id: string }[]).find((p) => p.id === idle);
    };
    const cases = [
      [{}, { connection_state: 'connected', moonraker_reachable: 1, klippy_state: 'ready' }],
      [{ klippy: 'shutdown' }, { moonraker_reachable: 1, klippy_state: 'shutdown' }],
      [{ moonraker: false }, { moonraker_reachable: 0, klippy_state: null, relay_ready: true }],
      [{ connection: 'offline' }, { connection_state: 'offline', relay_ready: false }],
    ] as const;
    try {
      for (const [patch, expected] of cases) {
        cloud.control.setPrinter(idle, patch);
        expect(await record()).toMatchObject(expected);
      }
    } finally {
      cloud.control.setPrinter(idle, { connection: 'connected', moonraker: true, klippy: 'ready' });
    }
  });

  test('the demo account lists three printers in three states', async () => {
    const reply = await client.api('GET', 'v1/printers', { token: demoToken });
    const printers = reply.json.printers as Record<string, unknown>[];
    expect(printers.map((p) => p.connection_state)).toEqual(['connected', 'connected', 'offline']);
    expect(printers[0]?.expires_at).toEqual(expect.any(Number));
    expect(printers[1]?.expires_at).toBeNull();
  });

  test('linking by key: validation, names, expiry and duplicates', async () => {
    const { token } = await newAccount();
    const [timed = '', open = ''] = cloud.demo.unlinkedKeys;
    const redeem = (code: string, name?: string) =>
      client.api('POST', 'v1/connections/redeem', {
        token,
        body: name ? { code, name } : { code },
      });

    const first = await redeem(` ${timed.toLowerCase()} `, '  Minha impressora ');
    expect(first.json).toMatchObject({
      printer_id: expect.any(String) as unknown,
      expires_at: expect.any(Number) as unknown,
    });
    expect((await redeem(open)).json.expires_at).toBeNull();
    for (const [code, status] of [
      [timed, 409],
      ['ABC', 400],
      ['BBBBBBB', 400],
      ['2222222', 404],
    ] as const) {
      const reply = await redeem(code);
      expect([code, reply.status]).toEqual([code, status]);
    }
    const list = await client.api('GET', 'v1/printers', { token });
    expect((list.json.printers as { name: string }[]).map((p) => p.name)).toEqual([
      'Minha impressora',
      'Escola',
    ]);
    // Leave the keys free for the next test.
    for (const p of list.json.printers as { id: string }[]) {
      await client.api('DELETE', `v1/printers/${p.id}`, {
        token,
        body: { action: 'leave_revoke_unused', confirmed: true },
      });
    }
  });

  test('removal revokes a key only when no other account still uses it', async () => {
    const a = await newAccount();
    const b = await newAccount();
    const printer = cloud.demo.printers.unlinked[1];
    const key = cloud.control.printers().find((p) => p.id === printer)?.key ?? '';
    const redeem = (token: string, code: string) =>
      client.api('POST', 'v1/connections/redeem', { token, body: { code } });
    const id = (await redeem(a.token, key)).json.printer_id as string;
    expect((await redeem(b.token, key)).status).toBe(200);
    const remove = (token: string, body: object) =>
      client.api('DELETE', `v1/printers/${id}`, { token, body });
    const confirmed = { action: 'leave_revoke_unused', confirmed: true };

    expect((await remove(a.token, { action: 'leave_revoke_unused' })).status).toBe(400);
    expect((await remove(a.token, confirmed)).json).toEqual({ removed: true, key_revoked: false });
    expect((await remove(a.token, confirmed)).status).toBe(404);
    expect((await redeem(a.token, key)).status).toBe(200);
    expect((await remove(a.token, confirmed)).json.key_revoked).toBe(false);
    expect((await remove(b.token, confirmed)).json).toEqual({ removed: true, key_revoked: true });
    expect((await redeem(b.token, key)).status).toBe(404);
    const fresh = cloud.control.printers().find((p) => p.id === id)?.key ?? '';
    expect(fresh).not.toBe(key);
    expect((await redeem(b.token, fresh)).status).toBe(200);
  });

  test('tickets are fresh every time and only for linked printers', async () => {
    const { printing, unlinked } = cloud.demo.printers;
    const view = (id: string) => client.api('POST', `v1/printers/${id}/view`, { token: demoToken });
    const [one, two] = await Promise.all([view(printing), view(printing)]);
    expect(one.json.external_origin).toBe(cloud.relayOrigins[printing]);
    expect(one.json.ticket).not.toBe(two.json.ticket);
    expect((await view(unlinked[0] ?? '')).status).toBe(404);
  });
});

describe('control surface', () => {
  test('takes commands only with the token', async () => {
    const url = `${cloud.serviceOrigin}/_devcloud/control`;
    const body = { action: 'printers' };
    const refused = await Promise.all([
      client.send('POST', url, { origin: null, body }),
      client.send('POST', url, { origin: null, body, headers: [['X-Devcloud-Token', 'guess']] }),
    ]);
    expect(refused.map((r) => r.status)).toEqual([403, 403]);

    const { idle } = cloud.demo.printers;
    await client.control({ action: 'set_printer', printer: idle, klippy: 'shutdown' });
    try {
      const printers = (await client.control({ action: 'printers' })) as { id: string }[];
      expect(printers.find((p) => p.id === idle)).toMatchObject({ klippy: 'shutdown' });
      await expect(
        client.control({ action: 'advance', printer: 'nope', seconds: 1 }),
      ).rejects.toThrow('control refused: 400');
    } finally {
      cloud.control.setPrinter(idle, { klippy: 'ready' });
    }
  });
});

describe('usage', () => {
  const id = 'a'.repeat(32);
  const ping = {
    id,
    consent: 'usage-v1',
    channel: 'app',
    platform: 'android',
    version: '1.0.0',
    source: 'app',
  };

  test('pings are accepted signed in or out and deleted by installation', async () => {
    expect((await client.api('POST', 'v1/usage', { body: ping })).status).toBe(200);
    expect((await client.api('POST', 'v1/usage', { body: ping, token: demoToken })).status).toBe(
      200,
    );
    const bad = await client.api('POST', 'v1/usage', { body: { ...ping, id: 'x' } });
    expect(bad.status).toBe(400);
    const gone = await client.api('DELETE', 'v1/usage', { body: { id } });
    expect(gone.json).toEqual({ deleted: 2 });
  });
});

describe('web site', () => {
  test("serves the maker's pages that the community cards open", async () => {
    const [, ...makerPages] = communityLinks(cloud);
    expect(makerPages).toHaveLength(2);
    for (const page of makerPages) {
      const reply = await client.send('GET', page.url, { origin: null });
      expect(reply.status).toBe(200);
      const html = reply.bytes.toString('utf8');
      for (const text of [page.title, page.subtitle]) expect(html).toContain(text);
    }
  });
});
