import { apiBaseUrl } from '../config/deployment';
import { FakeHttp, jsonResponse, testDeployment, testRequest } from '../platform/fakes';
import { FilamoClient } from './filamo_client';
import { ServerApi } from './server_api';
import { outcome } from './test_support';

const REFUSED = ['Endereço de acesso inválido.', 0];

function guarded(): { client: FilamoClient; inner: FakeHttp } {
  const inner = new FakeHttp(() => jsonResponse(200, {}));
  return { client: new FilamoClient(inner, testDeployment), inner };
}

describe('address rule', () => {
  test.each([
    'https://connect.filamo.test/api/v1/me',
    'https://CONNECT.filamo.test:443/api/v1/printers/p1/view',
  ])('admits %s', async (url) => {
    const { client, inner } = guarded();
    await client.send(testRequest({ method: 'GET', url, headers: [] }));
    expect(inner.requests).toHaveLength(1);
  });

  test.each([
    'https://connect.filamo.test:8443/api/v1/me',
    'http://connect.filamo.test/api/v1/me',
    'https://filamo.test/api/v1/me',
    'https://connect.filamo.test.evil/api/v1/me',
    'https://u:p@connect.filamo.test/api/v1/me',
    'https://connect.filamo.test/api/v1',
    'https://connect.filamo.test/api/v2/me',
    'https://connect.filamo.test/api/v1/me?',
    'https://connect.filamo.test/api/v1/me?x=1',
    'https://connect.filamo.test/api/v1/me#',
    'https://connect.filamo.test/api/v1/../admin',
    'https://connect.filamo.test/api/v1/%2E%2e/admin',
    'https://connect.filamo.test/api/v1/a\\..\\..\\x',
    '/api/v1/me',
  ])('refuses %s before sending', async (url) => {
    const { client, inner } = guarded();
    await expect(
      outcome(client.send(testRequest({ method: 'GET', url, headers: [] }))),
    ).resolves.toEqual(REFUSED);
    expect(inner.requests).toHaveLength(0);
  });

  test.each(['v1/me?x=1', 'v1/me#top', '../v2/me', '/root/v1/me', '//evil.test/api/v1/me', 'p 1'])(
    'a request for %j is refused and nothing is sent',
    async (path) => {
      const { client, inner } = guarded();
      const api = new ServerApi(apiBaseUrl(testDeployment), client);
      await expect(outcome(api.request('GET', path))).resolves.toEqual(REFUSED);
      expect(inner.requests).toHaveLength(0);
    },
  );
});

test.each(['p1?x=1', 'p1#x', '../../../admin', 'p 1'])(
  'a ticket for printer id %j is refused and nothing is sent',
  async (id) => {
    const { client, inner } = guarded();
    const api = new ServerApi(apiBaseUrl(testDeployment), client);
    await expect(outcome(api.openMainsail(id))).resolves.toEqual(REFUSED);
    expect(inner.requests).toHaveLength(0);
  },
);

test('sets "Origin", replacing one of any case, and keeps the other headers', async () => {
  const { client, inner } = guarded();
  const request = testRequest({
    method: 'POST',
    url: 'https://connect.filamo.test/api/v1/me',
    headers: [
      ['origin', 'https://evil.test'],
      ['Accept', 'application/json'],
      ['ORIGIN', 'null'],
    ],
    body: Uint8Array.of(1),
  });
  await client.send(request);
  expect(inner.requests[0]).toEqual({
    ...request,
    headers: [
      ['Accept', 'application/json'],
      ['Origin', 'https://connect.filamo.test'],
    ],
  });
});

test('closing it closes the inner client', () => {
  const { client, inner } = guarded();
  client.close();
  expect(inner.closed).toBe(true);
});
