import type { JsonObject, JsonValue } from '../core/json';
import { jsonResponse } from '../platform/fakes';
import { ApiFailure } from '../server_api/api_failure';
import type { ServerApi } from '../server_api/server_api';
import { apiPath, bodyText, fixture } from '../server_api/test_support';
import { deferred, type Deferred } from '../testing/test_async';
import type { AppNavigator, PageRender } from '../ui/navigator';
import { redeemBody, redeemExpiry, SupportRedeemController } from './controller';

const SUFFIX = ' Confira também a lista de impressoras antes de tentar novamente.';
const UNEXPECTED = 'Confira a lista de impressoras para verificar se o acesso foi ativado.';
const NOT_CONFIRMED = 'Não foi possível confirmar o resgate.';

type RequestArgs = [string, string, JsonValue | undefined];

/** A screen whose client and scanner answer when the test says so. */
function screen() {
  const requests: RequestArgs[] = [];
  let answer = deferred<JsonObject>();
  const client: Pick<ServerApi, 'request'> = {
    request: (method, path, body) => {
      requests.push([method, path, body]);
      return answer.promise;
    },
  };
  const pushed: PageRender<unknown>[] = [];
  let scan = deferred<unknown>();
  const navigator: Pick<AppNavigator, 'push'> = {
    push: <T>(render: PageRender<T>) => {
      pushed.push(render as PageRender<unknown>);
      return scan.promise as Promise<T | undefined>;
    },
  };
  const dismissKeyboard = jest.fn<void, []>();
  const scanner: PageRender<string> = () => null;
  const page = new SupportRedeemController({ client, navigator, scanner, dismissKeyboard });
  return {
    page,
    requests,
    pushed,
    scanner,
    dismissKeyboard,
    answer: () => answer,
    nextAnswer: () => (answer = deferred<JsonObject>()),
    scan: () => scan,
    nextScan: () => (scan = deferred<unknown>()),
  };
}

async function redeemWith(outcome: { answer?: JsonObject; failure?: unknown }) {
  const s = screen();
  s.page.typeKey(' abc2345 ');
  s.page.typeName('Ender');
  const running = s.page._redeem();
  if (outcome.failure !== undefined) s.answer().reject(outcome.failure);
  else s.answer().resolve(outcome.answer ?? {});
  await running;
  return s;
}

describe('redeemBody', () => {
  test.each([
    ['abc2345', '', { code: 'abc2345' }],
    ['  ABC2345\t', '   ', { code: 'ABC2345' }],
    ['ABC2345', ' Ender 3 — bancada 1 ', { code: 'ABC2345', name: 'Ender 3 — bancada 1' }],
  ])('key %j and name %j give %j', (key, name, body) => {
    expect(redeemBody(key, name)).toEqual(body);
  });
});

describe('redeemExpiry', () => {
  test.each<[JsonObject, number | null]>([
    [{ printer_id: 'p1' }, null],
    [{ printer_id: 'p1', expires_at: null }, null],
    [{ printer_id: 'p1', expires_at: 1741349100 }, 1741349100],
    [{ printer_id: '', expires_at: -5 }, -5],
  ])('%j ends at %p', (answer, expiry) => {
    expect(redeemExpiry(answer)).toBe(expiry);
  });

  test.each<JsonObject>([
    {},
    { printer_id: 7 },
    { printer_id: null },
    { printer_id: 'p1', expires_at: 1741349100.5 },
    { printer_id: 'p1', expires_at: '1741349100' },
    { printer_id: 'p1', expires_at: true },
    { printer_id: 'p1', expires_at: [] },
  ])('%j is refused', (answer) => {
    let failure: unknown;
    try {
      redeemExpiry(answer);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ message: UNEXPECTED, status: 0 });
  });
});

describe('_redeem', () => {
  test('sends the trimmed key and name, then shows the result and clears the key', async () => {
    const s = screen();
    s.page.typeKey(' abc2345 ');
    s.page.typeName(' Ender ');
    const running = s.page._redeem();
    expect(s.page.state).toMatchObject({ busy: true, error: null });
    expect(s.requests).toEqual([
      ['POST', 'v1/connections/redeem', { code: 'abc2345', name: 'Ender' }],
    ]);
    s.answer().resolve({ printer_id: 'p1', expires_at: Date.UTC(2025, 2, 7, 12, 5) / 1000 });
    await running;
    expect(s.page.state).toEqual({
      key: '',
      name: ' Ender ',
      busy: false,
      done: true,
      scanning: false,
      scanned: false,
      error: null,
      validity: 'Válido até 07/03/2025 às 09:05 (horário deste celular).',
    });
  });

  test.each(['', '   ', '\t\n'])('key %j sends nothing', async (key) => {
    const s = screen();
    s.page.typeKey(key);
    await s.page._redeem();
    expect(s.requests).toEqual([]);
    expect(s.page.state.busy).toBe(false);
  });

  test('a second call while one runs, or after the link is made, sends nothing', async () => {
    const s = screen();
    s.page.typeKey('ABC2345');
    const first = s.page._redeem();
    await s.page._redeem();
    expect(s.requests).toHaveLength(1);
    s.answer().resolve({ printer_id: 'p1' });
    await first;
    s.page.typeKey('DEF2345');
    await s.page._redeem();
    expect(s.requests).toHaveLength(1);
    expect(s.page.state.validity).toBe('Sem vencimento, até a chave ser revogada.');
  });

  test.each<[string, { answer?: JsonObject; failure?: unknown }, string]>([
    [
      'a failure for the user',
      { failure: new ApiFailure('Chave inválida.', 400) },
      'Chave inválida.',
    ],
    ['any other failure', { failure: new TypeError('boom') }, NOT_CONFIRMED],
    ['an answer without "printer_id"', { answer: { expires_at: 1 } }, UNEXPECTED],
    ['a fractional "expires_at"', { answer: { printer_id: 'p', expires_at: 1.5 } }, UNEXPECTED],
    ['an "expires_at" text', { answer: { printer_id: 'p', expires_at: '1' } }, UNEXPECTED],
    [
      'an "expires_at" beyond any date',
      { answer: { printer_id: 'p', expires_at: 8_640_000_000_001 } },
      NOT_CONFIRMED,
    ],
  ])('%s shows %j with the suffix and keeps the texts', async (_, outcome, message) => {
    const { page } = await redeemWith(outcome);
    expect(page.state).toMatchObject({
      key: ' abc2345 ',
      name: 'Ender',
      busy: false,
      done: false,
      error: message + SUFFIX,
      validity: null,
    });
  });

  test('a new attempt clears the last failure and the QR note', async () => {
    const s = await redeemWith({ failure: new Error('x') });
    s.page.typeKey('ABC2345');
    s.nextScan().resolve('QRK2345');
    await s.page._scan();
    expect(s.page.state.scanned).toBe(true);
    s.nextAnswer();
    void s.page._redeem();
    expect(s.page.state).toMatchObject({ busy: true, error: null, scanned: false });
  });

  test.each<[string, (s: Deferred<JsonObject>) => void]>([
    ['an answer', (answer) => answer.resolve({ printer_id: 'p1' })],
    ['a failure', (answer) => answer.reject(new ApiFailure('Chave inválida.', 400))],
    ['a malformed answer', (answer) => answer.resolve({})],
  ])('%s after the screen closed changes nothing', async (_, settle) => {
    const s = screen();
    s.page.typeKey('ABC2345');
    const running = s.page._redeem();
    const before = s.page.state;
    s.page.dispose();
    settle(s.answer());
    await running;
    expect(s.page.state).toBe(before);
  });

  test('through the service client: the path, the body and the refusal text', async () => {
    const { api, http } = fixture(
      () => jsonResponse(404, { error: 'Chave não encontrada.' }),
      true,
    );
    const page = new SupportRedeemController({
      client: api,
      navigator: { push: async () => undefined },
      scanner: () => null,
      dismissKeyboard: () => undefined,
    });
    page.typeKey('abc2345');
    page.typeName('   ');
    await page._redeem();
    expect(http.requests.map((r) => [r.method, apiPath(r)])).toEqual([
      ['POST', 'v1/connections/redeem'],
    ]);
    expect(JSON.parse(bodyText(http.requests[0]) ?? '')).toEqual({ code: 'abc2345' });
    expect(page.state.error).toBe('Chave não encontrada.' + SUFFIX);
  });
});

describe('key changes and _scan', () => {
  test('typing in the key field clears the QR note', async () => {
    const s = screen();
    s.scan().resolve('ABC2345');
    await s.page._scan();
    expect(s.page.state).toMatchObject({ key: 'ABC2345', scanned: true });
    s.page.typeKey('ABC234');
    expect(s.page.state).toMatchObject({ key: 'ABC234', scanned: false });
  });

  test('a key from the scanner fills the field and clears the failure', async () => {
    const s = await redeemWith({ failure: new Error('x') });
    const running = s.page._scan();
    expect(s.dismissKeyboard).toHaveBeenCalledTimes(1);
    expect(s.page.state.scanning).toBe(true);
    await s.page._scan();
    expect(s.pushed).toEqual([s.scanner]);
    s.scan().resolve('QRK2345');
    await running;
    expect(s.page.state).toMatchObject({
      key: 'QRK2345',
      name: 'Ender',
      scanning: false,
      scanned: true,
      error: null,
    });
  });

  test.each<[string, () => Promise<ReturnType<typeof screen>>]>([
    ['a failure', () => redeemWith({ failure: new Error('x') })],
    [
      'a scanned key',
      async () => {
        const s = screen();
        s.scan().resolve('ABC2345');
        await s.page._scan();
        s.nextScan();
        return s;
      },
    ],
  ])('returning without a key after %s leaves the form as it was', async (_, prepare) => {
    const s = await prepare();
    const before = s.page.state;
    s.scan().resolve(undefined);
    await s.page._scan();
    expect(s.page.state).toEqual({ ...before, scanning: false });
  });

  test('does not open while a request runs or after the link is made', async () => {
    const s = screen();
    s.page.typeKey('ABC2345');
    const running = s.page._redeem();
    await s.page._scan();
    s.answer().resolve({ printer_id: 'p1' });
    await running;
    await s.page._scan();
    expect(s.pushed).toEqual([]);
    expect(s.dismissKeyboard).not.toHaveBeenCalled();
  });

  test('a key that comes back after the screen closed changes nothing', async () => {
    const s = screen();
    const running = s.page._scan();
    const before = s.page.state;
    s.page.dispose();
    s.scan().resolve('ABC2345');
    await running;
    expect(s.page.state).toBe(before);
  });
});
