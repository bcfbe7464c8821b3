// The local module's own manifest, which Gradle merges into the app's: the system installer that
// the module names must be visible to the app (Android 11 and later filter what it can query).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const module = resolve(__dirname, '..', 'modules', 'filamo-host', 'android', 'src', 'main');

test('the module declares the package-installer intent it resolves, so the system installer is visible', async () => {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(module, 'AndroidManifest.xml'),
  );
  const intents = (manifest.manifest as { queries?: { intent?: unknown[] }[] }).queries?.flatMap(
    (q) => q.intent ?? [],
  );
  const kotlin = readFileSync(
    join(module, 'java', 'app', 'filamo', 'host', 'SystemInstaller.kt'),
    'utf8',
  );
  const type = /const val PACKAGE_TYPE = "([^"]+)"/.exec(kotlin)?.[1];
  expect(kotlin).toContain('Intent(Intent.ACTION_VIEW)');
  expect(intents).toEqual([
    {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'content', 'android:mimeType': type } }],
    },
  ]);
  expect(type).toBe('application/vnd.android.package-archive');
});
