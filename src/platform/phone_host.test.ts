import { HostChannels, HostPlatformError, MissingHostHandler } from './host_channels';
import { phoneHostChannels, versionText } from './phone_host';

test.each([
  ['1.4.2', '57', '1.4.2 (57)'],
  ['1.4.2', null, '1.4.2'],
  [null, '57', null],
])('version text of release %s and build %s', (release, build, text) => {
  expect(versionText(release, build)).toBe(text);
});

test('the phone answers "version" and "install", and fails "configure" as a missing handler', async () => {
  const host = phoneHostChannels({ siteOrigin: 'http://filamo.test' });
  await expect(host.version()).resolves.toBe('1.0.0 (1)');
  // Refused before any download: the site is not https.
  await expect(host.install('1.2.3')).rejects.toEqual(
    new HostPlatformError('O endereço do site não usa conexão segura; a atualização foi recusada.'),
  );
  await expect(host.configurePush({})).rejects.toBeInstanceOf(MissingHostHandler);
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
