import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BRIDGE_PATH } from '../src/platform/http/bridge_protocol';
import { androidProblems, standIns, webProblems } from './bundle_rules';

let dist: string;

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'filamo-bundle-'));
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

/** An exported bundle of `platform` whose source map lists `sources`. */
function exported(platform: 'android' | 'web', sources: string[], code = 'code') {
  const dir = join(dist, '_expo/static/js', platform);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index-1.js'), code);
  writeFileSync(join(dir, 'index-1.js.map'), JSON.stringify({ version: 3, sources }));
}

const phones = () => standIns().map(({ phone }) => phone);
const webs = () => standIns().map(({ web }) => web);

test('every stand-in has its phone twin under the same name', () => {
  expect(standIns()).toEqual(
    expect.arrayContaining([
      { web: '/src/platform/push.web.ts', phone: '/src/platform/push.ts' },
      { web: '/src/printer_page/web_panel.web.tsx', phone: '/src/printer_page/web_panel.tsx' },
    ]),
  );
});

describe('the phone bundle', () => {
  test('holding every phone twin and nothing of the preview passes', () => {
    exported('android', ['/index.ts', ...phones(), '/node_modules/react-native/index.js']);
    expect(androidProblems(dist)).toEqual([]);
  });

  test('a stand-in, the bridge, react-native-web or a missing twin fail it', () => {
    const [missing, ...kept] = phones();
    exported(
      'android',
      [...kept, '/src/platform/push.web.ts', '/node_modules/react-native-web/dist/index.js'],
      `fetch("${BRIDGE_PATH}")`,
    );
    expect(androidProblems(dist)).toEqual([
      'bundled, but web-only: /src/platform/push.web.ts',
      'bundled, but web-only: /node_modules/react-native-web/dist/index.js',
      `not bundled: ${missing}`,
      `index-1.js names the preview's bridge (${BRIDGE_PATH})`,
    ]);
  });
});

describe('the preview bundle', () => {
  test('holding every stand-in and no phone library passes', () => {
    exported('web', ['/index.ts', ...webs(), '/node_modules/react-native-web/dist/index.js']);
    expect(webProblems(dist)).toEqual([]);
  });

  test.each([
    '/src/platform/push.ts',
    '/node_modules/@react-native-firebase/messaging/lib/index.js',
    '/node_modules/firebase/messaging/dist/index.esm.js',
    '/node_modules/@firebase/app/dist/esm/index.esm.js',
    '/node_modules/expo-camera/build/index.js',
    '/node_modules/react-native-webview/index.js',
  ])('%s fails it', (source) => {
    exported('web', [...webs(), source]);
    expect(webProblems(dist)).toEqual([`bundled, but phone-only: ${source}`]);
  });

  test('a missing stand-in fails it', () => {
    const [missing, ...kept] = webs();
    exported('web', kept);
    expect(webProblems(dist)).toEqual([`not bundled: ${missing}`]);
  });
});

test('a bundle exported without source maps cannot be checked', () => {
  exported('web', []);
  rmSync(join(dist, '_expo/static/js/web/index-1.js.map'));
  expect(webProblems(dist)).toEqual([expect.stringMatching(/^no source map in .*--source-maps$/)]);
});
