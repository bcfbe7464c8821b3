// The update check and the phone's package checks against the development service's web site.
import {
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
  appendFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'undici';

import { ANSWER_CAPS } from '../core/time_limit';
import { systemClock } from '../platform/clock';
import { HostChannels } from '../platform/host_channels';
import {
  INSTALL_TEXTS,
  installPackage,
  type PackageDownload,
  type PackageInstallDeps,
} from '../platform/package_install';
import { UpdateChecker } from '../server_experience/update_checker';
import { Dialogs } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { appAgainstCloud, type AppAgainstCloud } from './devcloud_client';

let app: AppAgainstCloud;
let agent: Agent;
let cache: string;

beforeAll(async () => {
  app = await appAgainstCloud();
  agent = new Agent({ connect: { ca: app.cloud.ca } });
  cache = mkdtempSync(join(tmpdir(), 'filamo-updates-'));
});

afterAll(async () => {
  rmSync(cache, { recursive: true, force: true });
  await agent.close();
  await app.stop();
});

function checker(installed: string, installs: unknown[]) {
  const messenger = new Messenger();
  const updates = new UpdateChecker({
    deployment: app.deployment,
    createHttp: () => app.transport(),
    host: new HostChannels({
      'filamo/app_info#version': async () => installed,
      'filamo/update#install': async (release) => void installs.push(release),
    }),
    dialogs: new Dialogs(),
    messenger,
    timers: systemClock,
  });
  return { updates, messenger };
}

test('a manual check finds the site package newer than the installed one and asks the host to install it', async () => {
  const installs: unknown[] = [];
  const { updates } = checker('0.9.5 (3)', installs);
  await updates.check(true, () => true);
  expect(installs).toEqual(['1.0.0']);
});

test('a manual check with the advertised version installed says so', async () => {
  const installs: unknown[] = [];
  const { updates, messenger } = checker('1.0.0 (1)', installs);
  await updates.check(true, () => true);
  expect(installs).toEqual([]);
  expect(messenger.current?.text).toBe(
    'Versão instalada: 1.0.0 (1). Nenhuma atualização disponível.',
  );
});

describe('a web site that redirects, against the service’s own site', () => {
  afterEach(() => app.cloud.control.clearFaults());

  /** Each path redirects to the Location beside it. */
  function redirect(...moves: [path: string, location: string][]): void {
    for (const [exactPath, location] of moves) {
      app.cloud.control.fault('site', { exactPath, location });
    }
  }

  // The service's alternative origin serves the same site: only the rule stops the check there.
  test.each<[string, boolean, () => void]>([
    ['a moved home page', true, () => redirect(['/', '/index.html'])],
    [
      'three redirections, relative and absolute',
      true,
      () =>
        redirect(
          ['/', 'inicio'],
          ['/inicio', `${app.deployment.siteOrigin}/pt-BR/`],
          ['/pt-BR/', '../index.html'],
        ),
    ],
    [
      'a fourth redirection',
      false,
      () => redirect(['/', '/a'], ['/a', '/b'], ['/b', '/c'], ['/c', '/index.html']),
    ],
    [
      'another host',
      false,
      () => redirect(['/', `${app.deployment.alternativeOrigin}/index.html`]),
    ],
    [
      'plain http',
      false,
      () => redirect(['/', app.deployment.siteOrigin.replace('https:', 'http:')]),
    ],
  ])('%s is followed to the package link: %p', async (_, followed, inject) => {
    inject();
    const installs: unknown[] = [];
    const { updates, messenger } = checker('0.9.5 (3)', installs);
    await updates.check(true, () => true);
    expect(installs).toEqual(followed ? ['1.0.0'] : []);
    if (!followed) {
      expect(messenger.current?.text).toBe(
        'Não foi possível verificar a atualização. Tente novamente.',
      );
    }
  });
});

/** The phone's install steps, with Node's HTTP and a temporary folder for the cache. */
function nodeInstall(opened: string[]): PackageInstallDeps {
  return {
    siteOrigin: app.deployment.siteOrigin,
    appPackage: 'app.filamo.connect',
    download: async (url): Promise<PackageDownload> => {
      const answer = await request(url, {
        dispatcher: agent,
        headers: { 'accept-encoding': 'identity' },
      });
      const length = answer.headers['content-length'];
      return {
        status: answer.statusCode,
        contentLength: typeof length === 'string' ? length : null,
        chunks: () => answer.body,
        discard: () => void answer.body.dump().catch(() => undefined),
      };
    },
    createFile: (name) => {
      const path = join(cache, name);
      writeFileSync(path, new Uint8Array());
      return {
        path,
        write: (bytes) => appendFileSync(path, bytes),
        close: () => undefined,
        delete: () => rmSync(path, { force: true }),
        contentUri: () => `content://test/${name}`,
      };
    },
    // Reading the package itself is Android's; the stand-in says it is the right one.
    readPackageArchive: async () => ({ packageName: 'app.filamo.connect', versionName: '1.0.0' }),
    openInstaller: async (uri) => void opened.push(uri),
    installerOpen: () => false,
    timers: systemClock,
    maxBytes: ANSWER_CAPS.package,
  };
}

test('the advertised package downloads whole and passes the checks made before the installer', async () => {
  const opened: string[] = [];
  await installPackage(nodeInstall(opened), '1.0.0');
  expect(opened).toEqual(['content://test/filamo-1.0.0.apk']);
  const served = await request(`${app.deployment.siteOrigin}/downloads/filamo-1.0.0.apk`, {
    dispatcher: agent,
  });
  const bytes = Buffer.from(await served.body.arrayBuffer());
  expect(readFileSync(join(cache, 'filamo-1.0.0.apk')).equals(bytes)).toBe(true);
});

test('a release the site does not offer is refused and leaves no file', async () => {
  const opened: string[] = [];
  await expect(installPackage(nodeInstall(opened), '9.9.9')).rejects.toMatchObject({
    detail: INSTALL_TEXTS.notOffered,
  });
  expect(opened).toEqual([]);
  expect(existsSync(join(cache, 'filamo-9.9.9.apk'))).toBe(false);
});
