// The icons the phone carries: only the glyphs drawn by the app's code and by the react-native-paper
// components it uses, as SVG paths of Material Design Icons (the set Paper names its icons from).
// `npm run generate` writes them into src/ui/icon_glyphs.ts; the names are read from the code, so
// an icon added to a screen is one more glyph after the next generation, and a test fails until
// then.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import * as mdi from '@mdi/js';
import ts from 'typescript';

import { moduleImports } from './imports';

const ROOT = join(__dirname, '..');
export const GLYPH_MODULE = 'src/ui/icon_glyphs.ts';

/** Props and members that hold an icon name wherever they appear. */
const ICON_KEYS = new Set(['icon', 'focusedIcon', 'unfocusedIcon']);
/** Props that hold an icon name on an icon element (`Icon`, `TextInput.Icon`, Paper's own). */
const ICON_ELEMENT_KEYS = new Set(['source', 'name']);

/**
 * The string literals an expression can evaluate to, through conditionals, fallbacks, casts and
 * the constants of the same file that it names.
 */
function literalsOf(
  node: ts.Node,
  constants: ReadonlyMap<string, ts.Expression>,
  seen: Set<string> = new Set(),
): string[] {
  if (ts.isStringLiteralLike(node)) return [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) {
    return literalsOf(node.expression, constants, seen);
  }
  if (ts.isJsxExpression(node)) {
    return node.expression ? literalsOf(node.expression, constants, seen) : [];
  }
  if (ts.isConditionalExpression(node)) {
    return [
      ...literalsOf(node.whenTrue, constants, seen),
      ...literalsOf(node.whenFalse, constants, seen),
    ];
  }
  if (ts.isBinaryExpression(node)) {
    const kind = node.operatorToken.kind;
    if (kind === ts.SyntaxKind.QuestionQuestionToken || kind === ts.SyntaxKind.BarBarToken) {
      return [
        ...literalsOf(node.left, constants, seen),
        ...literalsOf(node.right, constants, seen),
      ];
    }
    return [];
  }
  if (ts.isIdentifier(node)) {
    const value = constants.get(node.text);
    if (!value || seen.has(node.text)) return [];
    seen.add(node.text);
    return literalsOf(value, constants, seen);
  }
  return [];
}

/** The string literal types of a type: one, or a union of them. */
function literalTypesOf(type: ts.TypeNode): string[] {
  if (ts.isUnionTypeNode(type)) return type.types.flatMap(literalTypesOf);
  if (ts.isLiteralTypeNode(type) && ts.isStringLiteral(type.literal)) return [type.literal.text];
  return [];
}

function keyName(name: ts.Node): string | null {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : null;
}

/** The icon names one source file draws. */
export function iconNamesInSource(fileName: string, text: string): string[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const constants = new Map<string, ts.Expression>();
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      constants.set(node.name.text, node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);

  const collect = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const prop = keyName(node.name);
      const element = node.parent.parent.tagName.getText(file);
      if (
        prop !== null &&
        (ICON_KEYS.has(prop) || (ICON_ELEMENT_KEYS.has(prop) && /Icon$/.test(element)))
      ) {
        found.push(...literalsOf(node.initializer, constants));
      }
    } else if (ts.isPropertyAssignment(node) && ICON_KEYS.has(keyName(node.name) ?? '')) {
      found.push(...literalsOf(node.initializer, constants));
    } else if (
      ts.isPropertySignature(node) &&
      node.type &&
      ICON_KEYS.has(keyName(node.name) ?? '')
    ) {
      found.push(...literalTypesOf(node.type));
    } else if (ts.isTypeAliasDeclaration(node) && /Icon$/.test(node.name.text)) {
      found.push(...literalTypesOf(node.type));
    }
    ts.forEachChild(node, collect);
  };
  collect(file);
  return found;
}

function sourceFiles(dir: string, skip: (path: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !file.endsWith('.d.ts'))
    .map((file) => join(dir, file))
    .filter((path) => !skip(relative(ROOT, path)))
    .sort();
}

/** The app's own code: everything under src/ but tests and their helpers. */
export const appSources = (): string[] =>
  sourceFiles(join(ROOT, 'src'), (path) =>
    /\.test\.tsx?$|(^|\/)test_support\.ts$|^src\/testing\//.test(path),
  );

const PAPER = join(ROOT, 'node_modules/react-native-paper');

interface PaperImports {
  mappings: Record<string, { path: string }>;
}

/** A module of Paper's sources, by its path without extension. */
function paperModule(base: string): string | null {
  const candidates = [`${base}.tsx`, `${base}.ts`, join(base, 'index.tsx'), join(base, 'index.ts')];
  return candidates.find((path) => existsSync(path)) ?? null;
}

/**
 * The sources of react-native-paper's modules that the app's code reaches: each component it
 * imports (by the map the bundler's Paper plugin rewrites imports with) and all they import in
 * turn, whose own icons (a checkbox's, a snackbar's close button) count as drawn.
 */
export function paperSources(app: readonly string[] = appSources()): string[] {
  // The map is a CommonJS module of the Babel config's.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { mappings } = require('../paper-imports.config.js') as PaperImports;
  const pending = app.flatMap((path) =>
    moduleImports(path, readFileSync(path, 'utf8'))
      .filter(({ specifier }) => specifier === 'react-native-paper')
      .flatMap(({ names }) => names)
      .map((name) => mappings[name]?.path.replace(/^lib\/module\//, 'src/'))
      .filter((path): path is string => path !== undefined)
      .map((path) => paperModule(join(PAPER, path)))
      .filter((path): path is string => path !== null),
  );
  const reached = new Set<string>();
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    if (reached.has(path)) continue;
    reached.add(path);
    for (const { specifier } of moduleImports(path, readFileSync(path, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const target = paperModule(join(dirname(path), specifier).replace(/\.[jt]sx?$/, ''));
      if (target !== null) pending.push(target);
    }
  }
  return [...reached].sort();
}

/** Every icon name drawn, with the files that draw it. */
export function iconNamesInUse(files: readonly string[]): Map<string, string[]> {
  const names = new Map<string, string[]>();
  for (const path of files) {
    for (const name of iconNamesInSource(path, readFileSync(path, 'utf8'))) {
      const where = relative(ROOT, path);
      const list = names.get(name) ?? [];
      if (!list.includes(where)) list.push(where);
      names.set(name, list);
    }
  }
  return new Map([...names].sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** The path of a Material Design Icons glyph ("arrow-left" is `mdiArrowLeft`), or undefined. */
export function mdiPath(name: string): string | undefined {
  const key = `mdi${name
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')}`;
  return (mdi as Record<string, string | undefined>)[key];
}

/** Each glyph the app and Paper draw; throws for a name that Material Design Icons lacks. */
export function glyphsInUse(): Map<string, string> {
  const glyphs = new Map<string, string>();
  for (const [name, files] of iconNamesInUse([...appSources(), ...paperSources()])) {
    const path = mdiPath(name);
    if (path === undefined) throw new Error(`no icon "${name}" (${files.join(', ')})`);
    glyphs.set(name, path);
  }
  return glyphs;
}

/**
 * One member as Prettier lays it out: a value that does not fit goes on a line of its own,
 * unless the key is shorter than five characters.
 */
function member(name: string, path: string): string {
  const key = /^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`;
  const line = `  ${key}: '${path}',`;
  return line.length <= 100 || key.length < 5 ? line : `  ${key}:\n    '${path}',`;
}

/** The text of the generated module. */
export function glyphModule(): string {
  return [
    '// Generated by `npm run generate` (scripts/icons.ts): the Material Design Icons glyphs that the',
    "// app's code and react-native-paper's components draw. Do not edit; the names come from the code.",
    '',
    '/** Icon name to its SVG path, on a 24 × 24 grid. */',
    'export const ICON_GLYPHS: Readonly<Record<string, string>> = {',
    ...[...glyphsInUse()].map(([name, path]) => member(name, path)),
    '};',
    '',
  ].join('\n');
}
