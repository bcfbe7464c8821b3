// Run by `npm run bundle:android` after the export: the phone's bundle must hold the phone's
// adapters and none of the browser stand-ins (`*.web.ts`), the preview's bridge client, the
// development service or react-native-web. The bundle's source maps list every module in it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BRIDGE_PATH } from '../src/platform/http/bridge_protocol';

const PHONE_ADAPTERS = [
  '/src/platform/secure_store.ts',
  '/src/platform/http/expo_http.ts',
  '/src/platform/phone_host.ts',
  '/src/app_theme/text_scale.tsx',
];

function forbidden(source: string): boolean {
  return (
    /^\/(src|index)\b.*\.web\.[jt]sx?$/.test(source) ||
    source === '/src/platform/http/bridge_protocol.ts' ||
    /^\/(devcloud|e2e|scripts)\//.test(source) ||
    source.startsWith('/node_modules/react-native-web/')
  );
}

function main(dist: string): string[] {
  const dir = join(dist, '_expo/static/js/android');
  const files = readdirSync(dir);
  const maps = files.filter((f) => f.endsWith('.map'));
  if (!maps.length) return [`no source map in ${dir}: export with --source-maps`];
  const sources = new Set(
    maps.flatMap(
      (f) => (JSON.parse(readFileSync(join(dir, f), 'utf8')) as { sources: string[] }).sources,
    ),
  );
  const problems = [...sources].filter(forbidden).map((s) => `bundled, but web-only: ${s}`);
  for (const adapter of PHONE_ADAPTERS) {
    if (!sources.has(adapter)) problems.push(`not bundled: ${adapter}`);
  }
  for (const bundle of files.filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))) {
    if (readFileSync(join(dir, bundle)).includes(BRIDGE_PATH)) {
      problems.push(`${bundle} names the preview's bridge (${BRIDGE_PATH})`);
    }
  }
  return problems;
}

const problems = main(process.argv[2] ?? 'dist');
if (problems.length) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log('android bundle: phone adapters only, no web stand-ins or preview bridge');
