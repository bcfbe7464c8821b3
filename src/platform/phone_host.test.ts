import { HostChannels, HostPlatformError, MissingHostHandler, versionText } from './host_channels';
import { phoneHostChannels } from './phone_host';

test.each([
  ['1.4.2', '57', '1.4.2 (57)'],
  ['1.4.2', null, '1.4.2'],
  [null, '57', null],
])('version text of release %s and build %s', (release, build, text) => {
  expect(versionText(release, build)).toBe(text);
});

test('the phone answers "version" and "install"', async () => {
  const host = phoneHostChannels({ siteOrigin: 'http://filamo.test' });
  await expect(host.version()).resolves.toBe('1.0.0 (1)');
  // Refused before any download: the site is not https.
  await expect(host.install('1.2.3')).rejects.toEqual(
    new HostPlatformError('O endereço do site não usa conexão segura; a atualização foi recusada.'),
  );
});

test('an install while the phone’s installer still has the last package is refused before any download', async () => {
  const native = {
    configurePush: async () => undefined,
    readPackageArchive: jest.fn(async () => null),
    openPackageInstaller: jest.fn(async () => undefined),
    packageInstallerOpen: () => true,
  };
  const host = phoneHostChannels({ siteOrigin: 'https://filamo.test' }, native);
  await expect(host.install('1.2.3')).rejects.toEqual(
    new HostPlatformError('A atualização já está em andamento.'),
  );
  // A download would have failed otherwise here, with its own text.
  expect(native.readPackageArchive).not.toHaveBeenCalled();
  expect(native.openPackageInstaller).not.toHaveBeenCalled();
});

test('"configure" hands the options map to the native module; its failure is a platform error', async () => {
  const configured: unknown[] = [];
  const native = {
    configurePush: async (options: unknown) => {
      configured.push(options);
      if (configured.length > 1) throw new Error('Missing apiKey');
    },
    readPackageArchive: async () => null,
    openPackageInstaller: async () => undefined,
    packageInstallerOpen: () => false,
  };
  const host = phoneHostChannels({ siteOrigin: 'https://filamo.test' }, native);
  const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', extra: 1 };
  await expect(host.configurePush(options)).resolves.toBeUndefined();
  expect(configured).toEqual([options]);
  const failure: unknown = await host.configurePush(options).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(HostPlatformError);
  expect((failure as HostPlatformError).detail).toBe('Missing apiKey');
  await expect(host.invoke('filamo/push', 'configure', 'k')).rejects.toBeInstanceOf(
    HostPlatformError,
  );
  expect(configured).toHaveLength(2);
});

test('a missing handler and a platform error are told apart; the error keeps its message', async () => {
  const host = new HostChannels({
    'filamo/update#install': async () => {
      throw new Error('assinatura inválida');
    },
  });
  await expect(host.openAppSettings()).rejects.toBeInstanceOf(MissingHostHandler);
  const failure: unknown = await host.install('1.2.3').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(HostPlatformError);
  expect((failure as HostPlatformError).detail).toBe('assinatura inválida');
});

test('openAppSettings answers only a true result as true', async () => {
  const answers = [true, false, 'yes'];
  const host = new HostChannels({
    'kora_connect/permissions#openAppSettings': async () => answers.shift(),
  });
  expect([
    await host.openAppSettings(),
    await host.openAppSettings(),
    await host.openAppSettings(),
  ]).toEqual([true, false, false]);
});
