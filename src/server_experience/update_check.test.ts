import { systemClock } from '../platform/clock';
import { FakeHttp, testDeployment, type FakeHttpHandler } from '../platform/fakes';
import {
  HostChannels,
  HostPlatformError,
  type HostHandlers,
  type HostMethodHandler,
} from '../platform/host_channels';
import { TransportError } from '../platform/http/types';
import { ANSWER_CAPS } from '../core/time_limit';
import { advance, deferred, flush } from '../testing/test_async';
import { Dialogs } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { answerDialog } from './test_support';
import { advertisedVersion, isNewer, redirectTarget, versionNumbers } from './update_check';
import { PAGE_LIMIT_MS, PROGRESS_MS, UpdateChecker } from './update_checker';

const CHECK_FAILED = 'Não foi possível verificar a atualização. Tente novamente.';
const PROGRESS = 'Baixando e verificando a atualização…';

describe('rules', () => {
  test.each([
    ['<a href="/downloads/filamo-1.4.3.apk">', '1.4.3'],
    ['<a href="/downloads/filamo-1.4.3.apk">a</a> <a href="/downloads/filamo-9.9.9.apk">', '1.4.3'],
    ['<a href="/downloads/Filamo-1.4.3.apk">', null],
    ['<a href="/downloads/filamo-1.4.3.APK">', null],
    ["<a href='/downloads/filamo-1.4.3.apk'>", null],
    ['<a href="https://x.test/downloads/filamo-1.4.3.apk">', null],
    ['<a href="/downloads/filamo-1.4.apk">', null],
    ['<a href="/downloads/filamo-1.4.3.1.apk"> <a href="/downloads/filamo-2.0.0.apk">', '2.0.0'],
  ])('the page %j advertises %p', (html, version) => {
    expect(advertisedVersion(html)).toBe(version);
  });

  test.each([
    ['1.4.2', '1.4.10', true],
    ['1.5.0', '1.4.9', false],
    ['1.4.2 (37)', '1.4.3', true],
    ['1.4.2 (37)', '1.4.2', false],
    ['1.4.2.9', '1.4.2', false],
    ['01.004.002', '1.4.3', true],
    ['1.4.99999999999999999999', '1.4.100000000000000000000', true],
    ['1.4.2+37', '1.4.3', null],
    ['1.4', '1.4.3', null],
    ['1.4.x', '1.4.3', null],
    ['', '1.4.3', null],
  ])('installed %j against %s: newer %p', (installed, advertised, newer) => {
    expect(isNewer(installed, advertised)).toBe(newer);
  });

  test('version numbers cut at the first space', () => {
    expect(versionNumbers('1.4.2 (37) x')).toEqual(['1', '4', '2']);
  });

  test.each<[string, string[], string | null]>([
    ['a language page', ['/pt-BR/'], 'https://filamo.test/pt-BR/'],
    [
      'a path relative to the page',
      ['novo/../inicio?x=1#topo'],
      'https://filamo.test/a/inicio?x=1',
    ],
    ['the site by its full address', ['https://FILAMO.test:443'], 'https://filamo.test/'],
    ['another host', ['https://downloads.filamo.test/'], null],
    ['another host without a scheme', ['//evil.test/'], null],
    ['another port', ['https://filamo.test:8443/'], null],
    ['plain http on the same host', ['http://filamo.test/'], null],
    ['a user name', ['https://eu@filamo.test/'], null],
    ['a backslash, which browsers read as a slash', ['/\\evil.test/'], null],
    ['no address', ['https://'], null],
    ['no Location', [], null],
    ['two Locations', ['/a', '/b'], null],
  ])('a redirection to %s', (_, locations, target) => {
    expect(redirectTarget('https://filamo.test/a/b', locations, 'https://filamo.test')).toBe(
      target,
    );
  });
});

function html(version: string): string {
  return `<html><a href="/downloads/filamo-${version}.apk">Baixar</a></html>`;
}

interface Options {
  page?: FakeHttpHandler;
  installed?: string | null;
  /** null: the host has no "install" at all. */
  install?: HostMethodHandler | null;
}

function setup(options: Options = {}) {
  const https: FakeHttp[] = [];
  const page =
    options.page ??
    (() => ({
      status: 200,
      headers: [],
      body: async () => new TextEncoder().encode(html('1.4.3')),
    }));
  const installs: unknown[] = [];
  const handlers: HostHandlers = {};
  if (options.install !== null) {
    handlers['filamo/update#install'] =
      options.install ??
      (async (release) => {
        installs.push(release);
      });
  }
  const installed = options.installed === undefined ? '1.4.2 (37)' : options.installed;
  if (installed !== null) handlers['filamo/app_info#version'] = async () => installed;
  const dialogs = new Dialogs();
  const messenger = new Messenger();
  const shownMessages: string[] = [];
  messenger.subscribe(() => {
    if (messenger.current) shownMessages.push(messenger.current.text);
  });
  let shown = true;
  const checker = new UpdateChecker({
    deployment: testDeployment,
    createHttp: () => {
      const http = new FakeHttp(page);
      https.push(http);
      return http;
    },
    host: new HostChannels(handlers),
    dialogs,
    messenger,
    timers: systemClock,
  });
  return {
    checker,
    dialogs,
    messenger,
    https,
    installs,
    shownMessages,
    check: (manual: boolean) => checker.check(manual, () => shown),
    close: () => {
      shown = false;
    },
  };
}

describe('a manual check', () => {
  test('reads the home page with a plain GET and, finding a newer version, installs it at once', async () => {
    const s = setup();
    await s.check(true);
    expect(s.https[0]?.requests).toMatchObject([
      { method: 'GET', url: 'https://filamo.test/', headers: [], maxBytes: ANSWER_CAPS.page },
    ]);
    expect(s.https[0]?.closed).toBe(true);
    expect(s.dialogs.showing).toBe(false);
    expect(s.installs).toEqual(['1.4.3']);
    expect(s.shownMessages).toEqual([PROGRESS]);
    expect(s.messenger.current).toBeNull();
  });

  test.each([
    ['1.5.0', '1.5.0'],
    ['1.4.3 (40)', '1.4.3 (40)'],
  ])('installed %s: tells the installed version as the host gave it', async (installed, text) => {
    const s = setup({ installed });
    await s.check(true);
    expect(s.installs).toEqual([]);
    expect(s.messenger.current).toMatchObject({
      text: `Versão instalada: ${text}. Nenhuma atualização disponível.`,
      durationMs: 4000,
    });
  });

  test.each<[string, Options]>([
    ['no network', { page: () => Promise.reject(new TransportError('refused')) }],
    [
      'an HTTP status',
      {
        page: () => ({
          status: 503,
          headers: [],
          body: async () => new TextEncoder().encode(html('9.0.0')),
        }),
      },
    ],
    [
      'no package link',
      {
        page: () => ({ status: 200, headers: [], body: async () => new Uint8Array([0xff, 0xfe]) }),
      },
    ],
    ['no installed version', { installed: null }],
    ['an installed version that does not parse', { installed: '1.4.2+37' }],
    ['a host without an install handler', { install: null }],
  ])('fails with the fixed sentence on %s', async (_, options) => {
    const s = setup(options);
    await s.check(true);
    expect(s.messenger.current).toMatchObject({ text: CHECK_FAILED, durationMs: 4000 });
    expect(s.installs).toEqual([]);
  });

  test.each([
    [
      'with its message',
      new HostPlatformError('O pacote baixado não é do Filamo.'),
      'O pacote baixado não é do Filamo.',
    ],
    ['without a message', new HostPlatformError(), 'Falha ao atualizar. Tente novamente.'],
    ['with an empty message', new Error(''), 'Falha ao atualizar. Tente novamente.'],
  ])(
    'an install failing with a platform error %s shows it and closes the progress',
    async (_, error, text) => {
      const s = setup({ install: () => Promise.reject(error) });
      await s.check(true);
      expect(s.shownMessages).toEqual([PROGRESS, text]);
      expect(s.messenger.current).toMatchObject({ text, durationMs: 4000 });
    },
  );

  test('the progress message lasts while the host works, and ends with the call', async () => {
    const done = deferred<void>();
    const s = setup({ install: () => done.promise });
    const check = s.check(true);
    await flush();
    expect(s.messenger.current).toMatchObject({ text: PROGRESS, durationMs: PROGRESS_MS });
    done.resolve();
    await check;
    expect(s.messenger.current).toBeNull();
  });
});

describe('redirections of the home page', () => {
  /** A site whose pages redirect by this map of paths to Locations; others link 1.4.3. */
  const redirecting =
    (moves: Record<string, string>, status = 302): FakeHttpHandler =>
    ({ url }) => {
      const path = new URL(url).pathname;
      const location = moves[path];
      const page = location === undefined ? html('1.4.3') : 'Movido';
      return {
        status: location === undefined ? 200 : status,
        headers: location === undefined ? [] : [['location', location]],
        body: async () => new TextEncoder().encode(page),
      };
    };

  test.each([301, 302, 303, 307, 308])(
    'a %s is followed, three times at most, with the same plain GET',
    async (status) => {
      const s = setup({ page: redirecting({ '/': '/a', '/a': '/b', '/b': '/pt-BR/' }, status) });
      await s.check(true);
      expect(s.installs).toEqual(['1.4.3']);
      expect(s.https).toHaveLength(1);
      const requests = s.https[0]?.requests ?? [];
      expect(requests).toMatchObject(
        ['/', '/a', '/b', '/pt-BR/'].map((path) => ({
          method: 'GET',
          url: `https://filamo.test${path}`,
          headers: [],
          maxBytes: ANSWER_CAPS.page,
        })),
      );
      expect(requests).toHaveLength(4);
    },
  );

  test.each<[string, Record<string, string>, number]>([
    ['a fourth redirection', { '/': '/a', '/a': '/b', '/b': '/c', '/c': '/pt-BR/' }, 4],
    ['a redirection to another host', { '/': 'https://cdn.filamo.test/' }, 1],
    ['a loop', { '/': '/' }, 4],
    ['a redirection to plain http after a good one', { '/': '/a', '/a': 'http://filamo.test/' }, 2],
  ])('%s fails the check and is not followed', async (_, moves, sent) => {
    const s = setup({ page: redirecting(moves) });
    await s.check(true);
    expect(s.messenger.current).toMatchObject({ text: CHECK_FAILED });
    expect(s.installs).toEqual([]);
    expect(s.https[0]?.requests).toHaveLength(sent);
  });

  test('a screen gone while the site redirects sends nothing more', async () => {
    const moved = deferred<void>();
    const s = setup({
      page: async (request) => {
        await moved.promise;
        return redirecting({ '/': '/a' })(request);
      },
    });
    const check = s.check(true);
    await flush();
    s.close();
    moved.resolve();
    await check;
    expect(s.https[0]?.requests).toHaveLength(1);
    expect(s.shownMessages).toEqual([]);
  });
});

describe('one check at a time', () => {
  afterEach(() => jest.useRealTimers());

  test('a check while another runs does nothing; the page waits at most 10 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const s = setup({ page: () => new Promise(() => undefined) });
    const automatic = s.check(false);
    expect(s.checker.checkingUpdate).toBe(true);
    await s.check(true);
    expect(s.https).toHaveLength(1);
    expect(s.messenger.current).toBeNull();

    const { signal } = s.https[0]?.requests[0] ?? {};
    await advance(PAGE_LIMIT_MS - 1);
    expect([s.checker.checkingUpdate, signal?.aborted]).toEqual([true, false]);
    await advance(1);
    await automatic;
    // The limit cancels the page's exchange itself.
    expect([s.checker.checkingUpdate, signal?.aborted]).toEqual([false, true]);
    // Automatic: silent.
    expect(s.messenger.current).toBeNull();

    const manual = s.check(true);
    expect(s.https).toHaveLength(2);
    await advance(PAGE_LIMIT_MS);
    await manual;
    expect(s.messenger.current).toMatchObject({ text: CHECK_FAILED });
  });
});

describe('an automatic check', () => {
  test('asks first; "Depois" ends it, "Atualizar" installs', async () => {
    const s = setup();
    let check = s.check(false);
    await flush();
    expect(s.dialogs.getSnapshot()[0]).toMatchObject({
      title: 'Atualização disponível',
      text: 'Baixar a versão 1.4.3?',
      cancel: 'Depois',
      confirm: 'Atualizar',
    });
    answerDialog(s.dialogs, false);
    await check;
    expect(s.installs).toEqual([]);
    expect(s.shownMessages).toEqual([]);

    check = s.check(false);
    await flush();
    answerDialog(s.dialogs, true);
    await check;
    expect(s.installs).toEqual(['1.4.3']);
  });

  test.each<[string, Options]>([
    ['no newer version', { installed: '1.4.3' }],
    ['a failure', { installed: 'x' }],
  ])('shows nothing on %s', async (_, options) => {
    const s = setup(options);
    await s.check(false);
    expect(s.shownMessages).toEqual([]);
    expect(s.dialogs.showing).toBe(false);
  });

  test('a screen closed before the answer installs nothing and says nothing', async () => {
    const s = setup();
    const check = s.check(false);
    await flush();
    s.close();
    answerDialog(s.dialogs, true);
    await check;
    expect(s.installs).toEqual([]);
    expect(s.shownMessages).toEqual([]);
  });
});
