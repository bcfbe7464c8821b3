import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import appConfig from '../app.config';
import { BRIDGE_PATH } from '../src/platform/http/bridge_protocol';
import { appSources } from './icons';
import {
  androidProblems,
  FONT_LIMIT,
  IMAGE_LIMIT,
  oversized,
  standIns,
  webProblems,
} from './bundle_rules';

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

test.each(['android', 'web'] as const)(
  "the %s bundle holds Paper's built components alone, not its index or its sources",
  (platform) => {
    const kept = platform === 'android' ? phones() : webs();
    const problems = platform === 'android' ? androidProblems : webProblems;
    const paper = '/node_modules/react-native-paper/';
    exported(platform, [...kept, `${paper}lib/module/components/Button/Button.js`]);
    expect(problems(dist)).toEqual([]);
    exported(platform, [
      ...kept,
      `${paper}lib/module/index.js`,
      `${paper}src/components/Button/Button.tsx`,
    ]);
    expect(problems(dist)).toEqual([
      `bundled, but a second copy of react-native-paper: ${paper}src/`,
      `bundled, but every Paper component: ${paper}lib/module/index.js`,
    ]);
  },
);

test('a bundle exported without source maps cannot be checked', () => {
  exported('web', []);
  rmSync(join(dist, '_expo/static/js/web/index-1.js.map'));
  expect(webProblems(dist)).toEqual([expect.stringMatching(/^no source map in .*--source-maps$/)]);
});

describe('fonts and images', () => {
  /** An asset of the export, `size` bytes that start as `head` (hex) does. */
  function asset(file: string, size: number, head = '00') {
    const path = join(dist, 'assets', file);
    mkdirSync(dirname(path), { recursive: true });
    const bytes = Buffer.alloc(size);
    Buffer.from(head, 'hex').copy(bytes);
    writeFileSync(path, bytes);
  }

  test('a font over 100 KB or an image over 64 KB fails either bundle, named or not', () => {
    exported('android', phones());
    exported('web', webs());
    asset('fonts/Icons.ttf', FONT_LIMIT + 1);
    asset('fonts/Small.woff2', FONT_LIMIT);
    asset('branding/logo.png', IMAGE_LIMIT + 1);
    asset('branding/logo@2x.png', IMAGE_LIMIT);
    // The phone's assets have no extension: what they are shows in their first bytes.
    asset('0a1b', IMAGE_LIMIT + 1, '89504e470d0a1a0a');
    asset('2c3d', FONT_LIMIT + 1, '00010000');
    asset('4e5f', FONT_LIMIT + 1, '7b7d');
    const expected = [
      'image over 64 KB: 0a1b (64 KB)',
      'font over 100 KB: 2c3d (100 KB)',
      'image over 64 KB: branding/logo.png (64 KB)',
      'font over 100 KB: fonts/Icons.ttf (100 KB)',
    ];
    expect(androidProblems(dist)).toEqual(expected);
    expect(webProblems(dist)).toEqual(expected);
  });

  test("the app's own are within their limits, and the launcher icon keeps its full size", () => {
    const imported = appSources().flatMap((source) =>
      [
        ...readFileSync(source, 'utf8').matchAll(
          /['"](\.[^'"]+\.(?:png|jpe?g|gif|webp|ttf|otf))['"]/g,
        ),
      ].map((match) => join(dirname(source), match[1] ?? '')),
    );
    expect(imported).toContainEqual(expect.stringMatching(/assets\/branding\/filamo-logo\.png$/));
    expect(imported.map((file) => oversized(file, readFileSync(file)))).toEqual(
      imported.map(() => null),
    );
    // A PNG's width and height follow its signature and its header chunk's name.
    const launcher = readFileSync(
      join(__dirname, '..', appConfig({ config: {} } as never).icon ?? ''),
    );
    expect([launcher.readUInt32BE(16), launcher.readUInt32BE(20)]).toEqual([1024, 1024]);
  });
});
