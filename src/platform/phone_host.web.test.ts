import Constants from 'expo-constants';

import { MissingHostHandler } from './host_channels';
import { phoneHostChannels } from './phone_host.web';

// The test setup's app config is one empty object, the same on every read; this test fills it.
const config = Constants.expoConfig as unknown as Record<string, unknown>;

afterEach(() => {
  delete config.version;
  delete config.android;
});

test('the browser stand-in gives the configured version, no settings page, and no handlers for install and configure', async () => {
  Object.assign(config, { version: '1.2.0', android: { versionCode: 7 } });
  const host = phoneHostChannels();
  await expect(host.version()).resolves.toBe('1.2.0 (7)');
  await expect(host.openAppSettings()).resolves.toBe(false);
  await expect(host.install('1.2.3')).rejects.toBeInstanceOf(MissingHostHandler);
  await expect(host.configurePush({})).rejects.toBeInstanceOf(MissingHostHandler);
});
