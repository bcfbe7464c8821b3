import { MissingHostHandler } from './host_channels';
import { phoneHostChannels } from './phone_host.web';

test('the browser stand-in gives the configured version, no settings page, and no handlers for install and configure', async () => {
  const host = phoneHostChannels({
    name: 'Filamo',
    slug: 'filamo',
    version: '1.2.0',
    android: { versionCode: 7 },
  });
  await expect(host.version()).resolves.toBe('1.2.0 (7)');
  await expect(host.openAppSettings()).resolves.toBe(false);
  await expect(host.install('1.2.3')).rejects.toBeInstanceOf(MissingHostHandler);
  await expect(host.configurePush({})).rejects.toBeInstanceOf(MissingHostHandler);
});
