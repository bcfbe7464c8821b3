// What the exported bundles may hold. Each browser stand-in (`src/**/name.web.ts(x)`) has a phone
// twin (`name.ts(x)`) under the same import: the phone's bundle must hold every twin and no
// stand-in, the preview's the other way round. The bundles' source maps list every module in them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
  return problems;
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
  return problems;
}
