import { HostChannels, HostPlatformError, MissingHostHandler, versionText } from './host_channels';
import { phoneHostChannels } from './phone_host';

test.each([
  ['1.4.2', '57', '1.4.2 (57)'],
  ['1.4.2', null, '1.4.2'],
  [null, '57', null],
])('version text of release %s and build %s', (release, build, text) => {
  expect(versionText(release, build)).toBe(text);
});

test('the phone answers "version" and fails "install" and "configure" as missing handlers', async () => {
  const host = phoneHostChannels();
  await expect(host.version()).resolves.toBe('1.0.0 (1)');
  await expect(host.install('1.2.3')).rejects.toBeInstanceOf(MissingHostHandler);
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
