import { jsonResponse, FakeLinks, testDeployment } from '../../platform/fakes';
import { ApiFailure } from '../../server_api/api_failure';
import type { ServerApi } from '../../server_api/server_api';
import { apiPath, bodyText, fixture } from '../../server_api/test_support';
import { AccountFormController, siteHost } from './controller';
import { ACCOUNT_TEXTS } from './texts';
import type { AccountValues } from './validation';

type AuthenticateArgs = Parameters<ServerApi['authenticate']>;

/** A client whose `authenticate` waits until the test settles it. */
function heldClient() {
  const calls: AuthenticateArgs[] = [];
  let settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  const client: Pick<ServerApi, 'authenticate'> = {
    authenticate: (...args) => {
      calls.push(args);
      return new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      });
    },
  };
  return {
    client,
    calls,
    resolve: () => settle?.resolve(),
    reject: (error: unknown) => settle?.reject(error),
  };
}

function form(client: Pick<ServerApi, 'authenticate'>, links = new FakeLinks()) {
  return new AccountFormController({ client, links, deployment: testDeployment });
}

const SIGN_IN: AccountValues = { name: '', email: 'ana@example.com', password: 'segredo' };
const SIGN_UP: AccountValues = { name: 'Ana', email: 'ana@example.com', password: 'segredo' };

describe('_submit', () => {
  test('a second press while the first runs starts no request', async () => {
    const held = heldClient();
    const controller = form(held.client);
    const first = controller._submit(SIGN_IN, true);
    const second = controller._submit(SIGN_IN, true);
    expect(controller.state.busy).toBe(true);
    await second;
    expect(held.calls).toHaveLength(1);
    held.resolve();
    await first;
    expect(controller.state).toMatchObject({ busy: false, error: null });
  });

  test('the mode decides whether the name is sent; keep is passed as given', async () => {
    const held = heldClient();
    const controller = form(held.client);
    const first = controller._submit({ ...SIGN_IN, name: 'ignored' }, false);
    held.resolve();
    await first;
    controller.toggleMode();
    void controller._submit(SIGN_UP, true);
    expect(held.calls).toEqual([
      ['ana@example.com', 'segredo', null, false],
      ['ana@example.com', 'segredo', 'Ana', true],
    ]);
  });

  test.each([
    [
      'a failure for the user',
      new ApiFailure('E-mail ou senha incorretos.', 401),
      'E-mail ou senha incorretos.',
    ],
    ['any other failure', new Error('malformed answer: session'), ACCOUNT_TEXTS.signInFailed],
    ['a thrown non-error', 'boom', ACCOUNT_TEXTS.signInFailed],
  ])('%s shows %j', async (_, failure, shown) => {
    const held = heldClient();
    const controller = form(held.client);
    const running = controller._submit(SIGN_IN, true);
    held.reject(failure);
    await running;
    expect(controller.state).toMatchObject({ busy: false, error: shown });
  });

  test('a new attempt clears the last failure while it runs', async () => {
    const held = heldClient();
    const controller = form(held.client);
    const first = controller._submit(SIGN_IN, true);
    held.reject(new ApiFailure('Não foi possível concluir.', 500));
    await first;
    void controller._submit(SIGN_IN, true);
    expect(controller.state).toMatchObject({ busy: true, error: null });
  });

  test('a failure after the form is gone changes nothing', async () => {
    const held = heldClient();
    const controller = form(held.client);
    const running = controller._submit(SIGN_IN, true);
    const before = controller.state;
    controller.dispose();
    held.reject(new ApiFailure('Não foi possível concluir.', 500));
    await running;
    expect(controller.state).toBe(before);
  });

  test('invalid fields stop the submit and show their messages', async () => {
    const held = heldClient();
    const controller = form(held.client);
    controller.toggleMode();
    expect(controller.state.fieldErrors).toBeNull();
    await controller._submit({ name: '  ', email: 'ana@example', password: 'abcd' }, true);
    expect(held.calls).toEqual([]);
    expect(controller.state).toMatchObject({
      busy: false,
      fieldErrors: {
        name: 'Informe seu nome.',
        email: 'Informe um e-mail válido.',
        password: 'Confira a senha (5 a 12 caracteres).',
      },
    });
  });
});

describe('_submit through the service client', () => {
  const session = () =>
    jsonResponse(200, { token: 'tok-1', user: { id: 'u1', name: 'Ana', email: 'a@b.c' } });

  test.each([
    ['sign-up, 4 characters', true, 'abcd', []],
    ['sign-up, 13 characters', true, 'abcdefghijklm', []],
    ['sign-up, 5 characters', true, 'abcde', ['v1/register']],
    ['sign-up, 12 characters', true, 'abcdefghijkl', ['v1/register']],
    ['sign-in, 4 characters', false, 'abcd', ['v1/login']],
  ])('%s sends %j', async (_, signUp, password, paths) => {
    const { api, http } = fixture(session);
    const controller = form(api);
    if (signUp) controller.toggleMode();
    await controller._submit({ name: 'Ana', email: 'a@b.c', password }, true);
    expect(http.requests.map(apiPath)).toEqual(paths);
  });

  test.each([
    [true, { email: 'a@b.c', password: 'segredo', remember_device: true }],
    [false, { email: 'a@b.c', password: 'segredo' }],
  ])('keep access %s: an e-mail with spaces around passes and goes trimmed', async (keep, body) => {
    const { api, http } = fixture(session);
    await form(api)._submit({ name: '', email: '  a@b.c \t', password: 'segredo' }, keep);
    expect(JSON.parse(bodyText(http.requests[0]) ?? '')).toEqual(body);
    expect(api.signedIn).toBe(true);
  });

  test('an answer without a session shows the fixed sentence, never the password', async () => {
    const { api } = fixture(() => jsonResponse(200, { user: { id: 'u1' } }));
    const controller = form(api);
    await controller._submit({ ...SIGN_IN, password: 'p4ss-secreta' }, true);
    expect(controller.state.error).toBe('Não foi possível entrar. Tente novamente.');
    expect(api.signedIn).toBe(false);
  });

  test("the service's refusal is shown as the service words it", async () => {
    const { api } = fixture(() => jsonResponse(401, { error: 'E-mail ou senha incorretos.' }));
    const controller = form(api);
    await controller._submit(SIGN_IN, true);
    expect(controller.state.error).toBe('E-mail ou senha incorretos.');
  });
});

describe('modes and password visibility', () => {
  test('switching modes clears the failure and the field messages', async () => {
    const held = heldClient();
    const controller = form(held.client);
    await controller._submit({ ...SIGN_IN, email: '' }, true);
    const running = controller._submit(SIGN_IN, true);
    held.reject(new Error('x'));
    await running;
    controller.toggleMode();
    expect(controller.state).toMatchObject({ signUp: true, error: null, fieldErrors: null });
    controller.toggleMode();
    expect(controller.state.signUp).toBe(false);
  });

  test('the password toggle works while busy', () => {
    const held = heldClient();
    const controller = form(held.client);
    void controller._submit(SIGN_IN, true);
    controller.togglePassword();
    expect(controller.state).toMatchObject({ busy: true, passwordShown: true });
    controller.togglePassword();
    expect(controller.state.passwordShown).toBe(false);
  });
});

describe('_recoverPassword', () => {
  const fallback = 'Abra filamo.test no navegador e escolha Esqueci minha senha no gerenciador.';

  test('opens the recovery page of the web site', async () => {
    const links = new FakeLinks();
    const controller = form(heldClient().client, links);
    await controller._recoverPassword();
    expect(links.opened).toEqual(['https://filamo.test/gerenciador/recuperar.html']);
    expect(controller.state).toMatchObject({ busy: false, error: null });
  });

  test.each([
    ['reports it did not open the page', (links: FakeLinks) => void (links.answer = false)],
    [
      'fails',
      (links: FakeLinks) =>
        jest.spyOn(links, 'open').mockRejectedValue(new Error('no activity found')),
    ],
  ])('when the platform %s, says where to go', async (_, breakLinks) => {
    const links = new FakeLinks();
    breakLinks(links);
    const controller = form(heldClient().client, links);
    await controller._recoverPassword();
    expect(controller.state).toMatchObject({ busy: false, error: fallback });
  });

  test('does nothing while a sign-in runs', async () => {
    const links = new FakeLinks();
    const controller = form(heldClient().client, links);
    void controller._submit(SIGN_IN, true);
    await controller._recoverPassword();
    expect(links.opened).toEqual([]);
  });

  test.each([
    ['https://filamo.app', 'filamo.app'],
    ['https://localhost:8443', 'localhost'],
  ])('the host of %s is %s', (siteOrigin, host) => {
    expect(siteHost({ ...testDeployment, siteOrigin })).toBe(host);
  });
});
