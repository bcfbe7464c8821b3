// Generates the Android project from the app config in a scratch copy (offline, no install) and
// checks what the phone will be asked for, whom a debug or release build trusts, which links
// open it and how a release build is signed.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { CONFIG_NAME, DEBUG_BUILD_TYPES } from './debug_builds';
import { SIGNING_GRADLE, SIGNING_NAMES, SIGNING_SCRIPT } from './release_signing';

const root = resolve(__dirname, '..');
// Never copied: installed packages, history, generated and local state.
const LEFT_OUT = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.devcloud']);

let scratch: string;
let app: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'filamo-prebuild-'));
  cpSync(root, scratch, {
    recursive: true,
    filter: (source) => !LEFT_OUT.has(relative(root, source).split(/[\\/]/)[0] ?? ''),
  });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: scratch,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    },
  );
  app = join(scratch, 'android', 'app', 'src');
}, 180_000);

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

async function permissions(buildType: string): Promise<{ asked: string[]; removed: string[] }> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, buildType, 'AndroidManifest.xml'),
  );
  const entries = manifest.manifest['uses-permission'] ?? [];
  const name = (e: (typeof entries)[number]) =>
    e.$['android:name'].replace('android.permission.', '');
  return {
    asked: entries.filter((e) => e.$['tools:node'] !== 'remove').map(name),
    removed: entries.filter((e) => e.$['tools:node'] === 'remove').map(name),
  };
}

async function networkConfigOf(buildType: string): Promise<string | undefined> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, buildType, 'AndroidManifest.xml'),
  );
  return manifest.manifest.application?.[0]?.$['android:networkSecurityConfig'];
}

/** The link schemes that each activity of a build type's manifest answers. */
async function linkSchemes(buildType: string): Promise<Record<string, string[]>> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, buildType, 'AndroidManifest.xml'),
  );
  const activities = manifest.manifest.application?.[0]?.activity ?? [];
  return Object.fromEntries(
    activities.map((activity) => [
      activity.$['android:name'],
      (activity['intent-filter'] ?? []).flatMap((filter) =>
        (filter.data ?? []).flatMap((data) => data.$['android:scheme'] ?? []),
      ),
    ]),
  );
}

test('the manifest asks for the camera, notifications and package installs, and blocks microphone, storage and vibration', async () => {
  const { asked, removed } = await permissions('main');
  expect(asked).toEqual(
    expect.arrayContaining([
      'INTERNET',
      'CAMERA',
      'POST_NOTIFICATIONS',
      'REQUEST_INSTALL_PACKAGES',
    ]),
  );
  for (const unused of [
    'RECORD_AUDIO',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'VIBRATE',
  ]) {
    expect(asked).not.toContain(unused);
    expect(removed).toContain(unused);
  }
});

test.each(DEBUG_BUILD_TYPES)('the %s build trusts user-installed CAs', async (buildType) => {
  expect(await networkConfigOf(buildType)).toBe(`@xml/${CONFIG_NAME}`);
  const xml = readFileSync(join(app, buildType, 'res', 'xml', `${CONFIG_NAME}.xml`), 'utf8');
  expect(xml).toMatch(/<certificates src="user" \/>/);
  expect(xml).toMatch(/<certificates src="system" \/>/);
});

test('a release build keeps the platform defaults: no network security configuration', async () => {
  expect(await networkConfigOf('main')).toBeUndefined();
  expect(existsSync(join(app, 'main', 'res', 'xml', `${CONFIG_NAME}.xml`))).toBe(false);
  expect(existsSync(join(app, 'release'))).toBe(false);
});

test("the development client's link opens debug builds only", async () => {
  expect(await linkSchemes('main')).toEqual({ '.MainActivity': [] });
  for (const buildType of DEBUG_BUILD_TYPES) {
    expect(await linkSchemes(buildType)).toEqual({ '.MainActivity': ['exp+filamo'] });
  }
});

test('a release build is signed with the upload keystore named at build time, never the debug one', () => {
  const gradle = readFileSync(join(scratch, 'android', 'app', 'build.gradle'), 'utf8');
  const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
  expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
  expect(release).not.toMatch(/signingConfigs\.debug/);
  expect(gradle).toMatch(
    /^apply plugin: "com\.android\.application"$[\s\S]*^apply from: "filamo_release_signing\.gradle"$/m,
  );

  const script = readFileSync(join(scratch, 'android', 'app', SIGNING_SCRIPT), 'utf8');
  expect(script).toBe(SIGNING_GRADLE);
  for (const name of SIGNING_NAMES) expect(script).toContain(`'${name}'`);
  expect(script).toMatch(/findProperty\(name\) \?: System\.getenv\(name\)/);
  // Without them the release variant's first task stops the build, saying what to set.
  expect(script).toMatch(/throw new GradleException\(/);
  expect(script).toMatch(/it\.name in \['preReleaseBuild', 'validateSigningRelease'\]/);
});
