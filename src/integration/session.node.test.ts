import { ApiFailure } from '../server_api/api_failure';
import { appAgainstCloud, type AppAgainstCloud } from './devcloud_client';

let app: AppAgainstCloud;

beforeAll(async () => {
  app = await appAgainstCloud();
});

afterAll(() => app.stop());

test('sign-up opens a session that "v1/me" restores and sign-out ends', async () => {
  const first = app.client();
  const notified: boolean[] = [];
  first.api.addListener(() => notified.push(first.api.signedIn));
  await first.api.authenticate('  nova@filamo.test ', 'segredo1', ' Nova ', true);
  expect(first.api.user).toMatchObject({ name: 'Nova', email: 'nova@filamo.test' });
  const token = first.api.token;
  expect(first.saved).toEqual([token]);

  const second = app.client();
  await second.api.restoreSession(token ?? '');
  expect(second.api.user).toMatchObject({ email: 'nova@filamo.test' });
  expect(await second.api.printers()).toEqual([]);

  await first.api.logout();
  expect(first.api.signedIn).toBe(false);
  expect(first.saved).toEqual([token, null]);
  expect(notified).toEqual([true, false]);

  // The service revoked the token: the other client's next request ends its session too.
  const failure: unknown = await second.api.printers().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ApiFailure);
  expect((failure as ApiFailure).status).toBe(401);
  expect(second.api.signedIn).toBe(false);
  expect(second.saved).toEqual([null]);
});

test('the demo account signs in and lists its three printers; a wrong password is refused', async () => {
  const { api } = app.client();
  const wrong: unknown = await api
    .authenticate(app.cloud.demo.email, 'errada', null, false)
    .catch((error: unknown) => error);
  expect(wrong).toBeInstanceOf(ApiFailure);
  expect((wrong as ApiFailure).status).toBe(401);
  expect((wrong as ApiFailure).message).not.toContain('errada');

  await api.authenticate(app.cloud.demo.email, app.cloud.demo.password, null, false);
  const printers = await api.printers();
  expect(printers.map((p) => p['connection_state']).sort()).toEqual([
    'connected',
    'connected',
    'offline',
  ]);
});

test('an expired session ends by the 401 rule on the next request', async () => {
  const { api, saved } = app.client();
  await api.authenticate(app.cloud.demo.email, app.cloud.demo.password, null, true);
  app.cloud.control.expireSessions({ token: api.token ?? '' });
  await expect(api.printers()).rejects.toMatchObject({ status: 401 });
  expect(api.signedIn).toBe(false);
  expect(saved.at(-1)).toBeNull();
});

test('a ticket URL opens the printer at its relay', async () => {
  const { api } = app.client();
  await api.authenticate(app.cloud.demo.email, app.cloud.demo.password, null, false);
  const printing = app.cloud.demo.printers.printing;
  const ticketUrl = await api.openMainsail(printing);
  expect(ticketUrl.startsWith(`${app.cloud.relayOrigins[printing]}/api/kora-connect?ticket=`)).toBe(
    true,
  );
  expect(await api.openMainsail(printing)).not.toBe(ticketUrl);
});
