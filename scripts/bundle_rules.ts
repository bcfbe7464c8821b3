// What the exported bundles may hold. Each browser stand-in (`src/**/name.web.ts(x)`) has a phone
// twin (`name.ts(x)`) under the same import: the phone's bundle must hold every twin and no
// stand-in, the preview's the other way round. The bundles' source maps list every module in them.
// Neither carries a font over 100 KB or an image over 64 KB (a whole icon font, a picture far
// larger than where it is shown).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

import { BRIDGE_PATH } from '../src/platform/http/bridge_protocol';

const ROOT = join(__dirname, '..');

export interface StandIn {
  /** As the source maps name modules: "/src/platform/push.web.ts". */
  web: string;
  phone: string;
}

export function standIns(): StandIn[] {
  return readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.web\.tsx?$/.test(file))
    .sort()
    .map((file) => {
      const twin = file.replace('.web.', '.');
      if (!existsSync(join(ROOT, 'src', twin))) throw new Error(`no phone file for src/${file}`);
      return { web: `/src/${file}`, phone: `/src/${twin}` };
    });
}

// Libraries the browser preview replaces: Firebase (and the web SDK its React Native package
// would pull in), the camera and the web view.
const PHONE_LIBRARIES =
  /^\/node_modules\/(@react-native-firebase|firebase|@firebase|expo-camera|react-native-webview)\//;

function bundle(dist: string, platform: 'android' | 'web'): { dir: string; files: string[] } {
  const dir = join(dist, '_expo/static/js', platform);
  return { dir, files: readdirSync(dir) };
}

/** Every module in the exported bundles of `platform`, or null when they have no source maps. */
function bundledSources(dist: string, platform: 'android' | 'web'): Set<string> | null {
  const { dir, files } = bundle(dist, platform);
  const maps = files.filter((f) => f.endsWith('.map'));
  if (!maps.length) return null;
  return new Set(
    maps.flatMap(
      (f) => (JSON.parse(readFileSync(join(dir, f), 'utf8')) as { sources: string[] }).sources,
    ),
  );
}

function missingMaps(dist: string, platform: 'android' | 'web'): string {
  return `no source map in ${bundle(dist, platform).dir}: export with --source-maps`;
}

const KB = 1024;
/** The largest font and image a bundle may carry: a few glyphs, a picture sized for its place. */
export const FONT_LIMIT = 100 * KB;
export const IMAGE_LIMIT = 64 * KB;

const FONT_EXTENSIONS = new Set(['.ttf', '.otf', '.woff', '.woff2']);
const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.svg']);
const FONT_MAGIC = ['00010000', '4f54544f', '74727565', '774f4646', '774f4632'];
const IMAGE_MAGIC = ['89504e47', 'ffd8ff', '47494638', '52494646', '424d'];

/** A font or an image, by its name or, for the phone's unnamed assets, by its first bytes. */
function assetKind(file: string, bytes: Buffer): 'font' | 'image' | null {
  const ext = extname(file).toLowerCase();
  if (FONT_EXTENSIONS.has(ext)) return 'font';
  if (IMAGE_EXTENSIONS.has(ext)) return 'image';
  const head = bytes.subarray(0, 4).toString('hex');
  if (FONT_MAGIC.some((magic) => head.startsWith(magic))) return 'font';
  if (IMAGE_MAGIC.some((magic) => head.startsWith(magic))) return 'image';
  return null;
}

/** What is wrong with one file of a bundle's: a font or an image over its limit. */
export function oversized(name: string, bytes: Buffer): string | null {
  const kind = assetKind(name, bytes);
  const limit = kind === 'font' ? FONT_LIMIT : kind === 'image' ? IMAGE_LIMIT : null;
  if (limit === null || bytes.length <= limit) return null;
  return `${kind} over ${limit / KB} KB: ${name} (${Math.round(bytes.length / KB)} KB)`;
}

/** Every font and image over its limit among an export's assets. */
function oversizedAssets(dist: string): string[] {
  const dir = join(dist, 'assets');
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .sort()
    .filter((file) => statSync(join(dir, file)).isFile())
    .flatMap((file) => oversized(file, readFileSync(join(dir, file))) ?? []);
}

const PAPER = '/node_modules/react-native-paper/';

/**
 * react-native-paper as the bundle's Paper plugin leaves it: one copy, of its built modules, and
 * not its index, which would bring every component whatever the app uses (babel.config.js).
 */
function paperProblems(sources: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  const paper = [...sources].filter((source) => source.startsWith(PAPER));
  if (paper.some((source) => source.startsWith(`${PAPER}src/`))) {
    problems.push(`bundled, but a second copy of react-native-paper: ${PAPER}src/`);
  }
  for (const index of [`${PAPER}lib/module/index.js`, `${PAPER}src/index.tsx`]) {
    if (sources.has(index)) problems.push(`bundled, but every Paper component: ${index}`);
  }
  return problems;
}

/** The phone's bundle: the phone's adapters, none of the preview's parts. */
export function androidProblems(dist: string): string[] {
  const sources = bundledSources(dist, 'android');
  if (!sources) return [missingMaps(dist, 'android')];
  const forbidden = (source: string) =>
    /^\/(src|index)\b.*\.web\.[jt]sx?$/.test(source) ||
    source === '/src/platform/http/bridge_protocol.ts' ||
    /^\/(devcloud|e2e|scripts)\//.test(source) ||
    source.startsWith('/node_modules/react-native-web/');
  const problems = [...sources].filter(forbidden).map((s) => `bundled, but web-only: ${s}`);
  for (const { phone } of standIns()) {
    if (!sources.has(phone)) problems.push(`not bundled: ${phone}`);
  }
  const { dir, files } = bundle(dist, 'android');
  for (const file of files.filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))) {
    if (readFileSync(join(dir, file)).includes(BRIDGE_PATH)) {
      problems.push(`${file} names the preview's bridge (${BRIDGE_PATH})`);
    }
  }
  return [...problems, ...paperProblems(sources), ...oversizedAssets(dist)];
}

/** The preview's bundle: every stand-in, and neither their phone twins nor the phone's libraries. */
export function webProblems(dist: string): string[] {
  const sources = bundledSources(dist, 'web');
  if (!sources) return [missingMaps(dist, 'web')];
  const pairs = standIns();
  const twins = new Set(pairs.map(({ phone }) => phone));
  const problems = [...sources]
    .filter((source) => twins.has(source) || PHONE_LIBRARIES.test(source))
    .map((source) => `bundled, but phone-only: ${source}`);
  for (const { web } of pairs) {
    if (!sources.has(web)) problems.push(`not bundled: ${web}`);
  }
  return [...problems, ...paperProblems(sources), ...oversizedAssets(dist)];
}
