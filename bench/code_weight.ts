// The app's own share of the phone's bundle: the Android export of the app against a baseline
// built the same way from an entry that imports the same packages and renders nothing. Both are
// built afresh in a scratch copy of the project (its node_modules linked), offline.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { moduleImports, type ModuleImport } from '../scripts/imports';
import type { Benchmark, Row } from './runner';

const ROOT = join(__dirname, '..');
/** What an export of the app reads besides node_modules. */
const PROJECT_FILES = [
  'package.json',
  '.env',
  'app.config.ts',
  'babel.config.js',
  'paper-imports.config.js',
  'metro.config.js',
  'tsconfig.json',
  'index.ts',
  'src',
  'assets',
  'plugins',
  'modules',
];
const BASELINE_ENTRY = 'baseline_entry.ts';
/** The most bytecode the app's own code may take, in bytes. */
export const OWN_CODE_LIMIT = 300_000;

const run = promisify(execFile);

interface Bundle {
  bytecode: number;
  gzip: number;
  map: SourceMap;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

async function exportAndroid(project: string, output: string): Promise<Bundle> {
  try {
    await run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', output, '--source-maps'],
      {
        cwd: project,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo export failed in ${project}:\n${`${stdout}\n${stderr}`.slice(-2000)}`);
  }
  const dir = join(output, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir);
  const hbc = files.find((f) => f.endsWith('.hbc'));
  const map = files.find((f) => f.endsWith('.hbc.map'));
  if (!hbc || !map) throw new Error(`no Hermes bundle with a source map in ${dir}`);
  const bytes = readFileSync(join(dir, hbc));
  return {
    bytecode: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    map: JSON.parse(readFileSync(join(dir, map), 'utf8')) as SourceMap,
  };
}

/** A module of ours (not a dependency, not a polyfill), as the source map names it. */
const isOurs = (source: string): boolean => /^\/(src\/|index\.ts$)/.test(source);

/** What the app's modules take from one package. */
interface PackageUse {
  names: Set<string>;
  namespace: boolean;
  default: boolean;
}

/**
 * What the bundled modules of ours import from each package (bare specifiers, as written): the
 * names, a default or a whole namespace; type-only imports left out.
 */
export function importedPackages(
  project: string,
  sources: readonly string[],
): Map<string, PackageUse> {
  const packages = new Map<string, PackageUse>();
  const add = ({ specifier, names, ...whole }: ModuleImport) => {
    if (specifier.startsWith('.')) return;
    const use = packages.get(specifier) ?? { names: new Set(), namespace: false, default: false };
    for (const name of names) use.names.add(name);
    use.namespace ||= whole.namespace;
    use.default ||= whole.default;
    packages.set(specifier, use);
  };
  for (const source of sources.filter(isOurs)) {
    moduleImports(source, readFileSync(join(project, source), 'utf8')).forEach(add);
    // JSX compiles to calls into React's runtime, imported by the compiler rather than the code.
    if (source.endsWith('.tsx')) {
      add({
        specifier: 'react/jsx-runtime',
        names: ['jsx', 'jsxs', 'Fragment'],
        default: false,
        namespace: false,
      });
    }
  }
  return new Map([...packages].sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * The dependencies alone: every name the app takes from each package, kept alive in a global
 * (tree shaking drops what nothing uses, and a bare `import 'pkg'` of a package without side
 * effects altogether), and a root that renders nothing.
 */
function baselineEntry(packages: ReadonlyMap<string, PackageUse>): string {
  const imports: string[] = [];
  const kept: string[] = [];
  let count = 0;
  for (const [name, used] of packages) {
    const local = () => {
      const alias = `kept${count++}`;
      kept.push(alias);
      return alias;
    };
    const parts: string[] = [];
    if (used.default) parts.push(local());
    if (used.names.size > 0) {
      const named = [...used.names].sort().map((imported) => `${imported} as ${local()}`);
      parts.push(`{ ${named.join(', ')} }`);
    }
    if (parts.length > 0) imports.push(`import ${parts.join(', ')} from '${name}';`);
    if (used.namespace) imports.push(`import * as ${local()} from '${name}';`);
    if (parts.length === 0 && !used.namespace) imports.push(`import '${name}';`);
  }
  return [
    "import { registerRootComponent } from 'expo';",
    ...imports,
    '',
    `(globalThis as { baselineKept?: unknown }).baselineKept = [${kept.join(', ')}];`,
    'registerRootComponent(() => null);',
    '',
  ].join('\n');
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Bytecode bytes per source. A Hermes source map has one line whose columns are bytecode
 * offsets; each mapped range is counted for the source it maps to. String tables and headers
 * belong to no source, so the sum stays below the bundle's size.
 */
export function bytecodeBySource(map: SourceMap): Map<string, number> {
  const weights = new Map<string, number>();
  let offset = 0;
  let source = 0;
  let previous: { offset: number; source: number } | null = null;
  for (const segment of map.mappings.split(';')[0]?.split(',') ?? []) {
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
        continue;
      }
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
    offset += fields[0] ?? 0;
    if (fields.length > 1) source += fields[1] ?? 0;
    if (previous) {
      const name = map.sources[previous.source] ?? '';
      weights.set(name, (weights.get(name) ?? 0) + offset - previous.offset);
    }
    previous = { offset, source };
  }
  return weights;
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

export const codeWeight: Benchmark = {
  name: 'code-weight',
  title: "the app's own code in the Android bundle, against its dependencies alone",
  async run() {
    const project = mkdtempSync(join(tmpdir(), 'filamo-weight-'));
    const modules = join(project, 'node_modules');
    try {
      for (const file of PROJECT_FILES.filter((name) => existsSync(join(ROOT, name)))) {
        cpSync(join(ROOT, file), join(project, file), { recursive: true });
      }
      symlinkSync(join(ROOT, 'node_modules'), modules, 'dir');
      const app = await exportAndroid(project, join(project, 'out-app'));

      const packages = importedPackages(project, app.map.sources);
      writeFileSync(join(project, BASELINE_ENTRY), baselineEntry(packages));
      const manifest = JSON.parse(readFileSync(join(project, 'package.json'), 'utf8')) as object;
      writeFileSync(
        join(project, 'package.json'),
        JSON.stringify({ ...manifest, main: BASELINE_ENTRY }),
      );
      const baseline = await exportAndroid(project, join(project, 'out-baseline'));

      const ours = [...bytecodeBySource(app.map)].filter(([source]) => isOurs(source));
      ours.sort((a, b) => b[1] - a[1]);
      const folders = new Map<string, number>();
      for (const [source, bytes] of ours) {
        const folder = source.split('/').slice(0, 3).join('/');
        folders.set(folder, (folders.get(folder) ?? 0) + bytes);
      }
      const [heaviestFolder] = [...folders].sort((a, b) => b[1] - a[1]);
      const mapped = ours.reduce((sum, [, bytes]) => sum + bytes, 0);
      const own = app.bytecode - baseline.bytecode;
      const row = (label: string, a: number, b: number): Row => [
        label,
        kb(b),
        kb(a),
        kb(a - b),
        `${(a / b).toFixed(3)}×`,
      ];
      return {
        notes: [
          `both built with \`expo export --platform android\` offline in a scratch copy; the baseline ` +
            `imports what the app's modules take from ${packages.size} packages, keeps it alive ` +
            'and renders nothing',
          `heaviest of our modules by mapped bytecode: ` +
            ours
              .slice(0, 3)
              .map(([source, bytes]) => `${source.slice(1)} ${kb(bytes)}`)
              .join(', ') +
            (heaviestFolder
              ? `; heaviest folder ${heaviestFolder[0].slice(1)} ${kb(heaviestFolder[1])}`
              : ''),
          `our modules' mapped bytecode is ${kb(mapped)} in all; the rest of our share is their ` +
            `strings, function tables and location info`,
        ],
        columns: ['baseline', 'app', 'ours', 'app ÷ baseline'],
        rows: [
          row('Hermes bytecode', app.bytecode, baseline.bytecode),
          row('gzip -9 of it', app.gzip, baseline.gzip),
        ],
        verdict:
          `our code: ${kb(own)} of bytecode (goal ≤ ${kb(OWN_CODE_LIMIT)}, ` +
          `${own <= OWN_CODE_LIMIT ? 'met' : 'missed'})`,
      };
    } finally {
      // The link goes first, so that nothing below it is ever removed.
      rmSync(modules, { force: true });
      rmSync(project, { recursive: true, force: true });
    }
  },
};
