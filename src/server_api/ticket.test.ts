import { ApiFailure } from './api_failure';
import { ticketUrl } from './ticket';
import { fixture, outcome } from './test_support';
import { jsonResponse } from '../platform/fakes';

const UNAVAILABLE = 'O endereço externo desta impressora ainda não está disponível.';

describe('ticketUrl', () => {
  test.each([
    ['https://relay.test/', 'https://relay.test/api/kora-connect?ticket=t'],
    ['https://relay.test', 'https://relay.test/api/kora-connect?ticket=t'],
    ['HTTPS://Relay.Test:8443', 'https://relay.test:8443/api/kora-connect?ticket=t'],
    ['https://relay.test:443/', 'https://relay.test/api/kora-connect?ticket=t'],
    ['https://[::1]:9000/', 'https://[::1]:9000/api/kora-connect?ticket=t'],
    ['https://127.0.0.1:8444/', 'https://127.0.0.1:8444/api/kora-connect?ticket=t'],
  ])('%s gives %s', (origin, url) => {
    expect(ticketUrl({ external_origin: origin, ticket: 't' })).toBe(url);
  });

  test('the ticket is form-encoded', () => {
    expect(ticketUrl({ external_origin: 'https://r.test', ticket: 'a+b/c d=&?#%é' })).toBe(
      'https://r.test/api/kora-connect?ticket=a%2Bb%2Fc+d%3D%26%3F%23%25%C3%A9',
    );
  });

  test.each([
    [{ ticket: 't' }],
    [{ external_origin: null, ticket: 't' }],
    [{ external_origin: '', ticket: 't' }],
    [{ external_origin: 'https://relay.test/x', ticket: 't' }],
    [{ external_origin: 'http://relay.test/', ticket: 't' }],
    [{ external_origin: 'https://', ticket: 't' }],
    [{ external_origin: 'https://u@relay.test', ticket: 't' }],
    [{ external_origin: 'https://relay.test/?a', ticket: 't' }],
    [{ external_origin: 'https://relay.test/#a', ticket: 't' }],
    [{ external_origin: 'https://relay.test%2Fevil/', ticket: 't' }],
    // Read as 127.0.0.1 by the web view.
    [{ external_origin: 'https://0x7f.1/', ticket: 't' }],
    [{ external_origin: 'https://2130706433/', ticket: 't' }],
    [{ external_origin: 'relay.test', ticket: 't' }],
    [{ external_origin: 'https://relay.test' }],
    [{ external_origin: 'https://relay.test', ticket: 7 }],
  ])('%j has no usable address', (answer) => {
    expect(() => ticketUrl(answer)).toThrow(new ApiFailure(UNAVAILABLE, 0));
  });

  test('an external_origin that is not text is a malformed answer', () => {
    let error: unknown;
    try {
      ticketUrl({ external_origin: 5, ticket: 't' });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiFailure);
  });
});

test('openMainsail asks for a fresh ticket every time', async () => {
  let issued = 0;
  const { api, http } = fixture(
    () => jsonResponse(200, { external_origin: 'https://r.test', ticket: `t${++issued}` }),
    true,
  );
  await expect(api.openMainsail('p1')).resolves.toBe('https://r.test/api/kora-connect?ticket=t1');
  await expect(api.openMainsail('p1')).resolves.toBe('https://r.test/api/kora-connect?ticket=t2');
  expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
    ['POST', 'https://connect.filamo.test/api/v1/printers/p1/view', undefined],
    ['POST', 'https://connect.filamo.test/api/v1/printers/p1/view', undefined],
  ]);
});

test('a failed ticket request keeps its own failure', async () => {
  const { api } = fixture(() => jsonResponse(404, { error: 'Impressora não encontrada.' }), true);
  await expect(outcome(api.openMainsail('p1'))).resolves.toEqual([
    'Impressora não encontrada.',
    404,
  ]);
});
