// Prints, as JSON, the methods of each Java file named on the command line, each body as its
// tokens run together, or the file's parse error. java-parser is an ES module only, which the
// tests' module system cannot load: scripts/native_sources.test.ts runs this in a process of its
// own.
import { readFileSync } from 'node:fs';

import { parse, type CstElement, type CstNode, type IToken } from 'java-parser';

export type JavaMethods = Record<string, { error: string } | { methods: Record<string, string[]> }>;

function tokensOf(element: CstElement | CstNode): IToken[] {
  if ('image' in element) return [element];
  return Object.values(element.children).flatMap((children) => children.flatMap(tokensOf));
}

function* nodes(node: CstNode): Generator<CstNode> {
  yield node;
  for (const children of Object.values(node.children)) {
    for (const child of children) if (!('image' in child)) yield* nodes(child);
  }
}

/** The first node named `name` under `node`. */
const find = (node: CstNode, name: string): CstNode | undefined =>
  [...nodes(node)].find((candidate) => candidate.name === name);

const text = (element: CstElement | CstNode): string =>
  tokensOf(element)
    .sort((a, b) => a.startOffset - b.startOffset)
    .map((token) => token.image)
    .join('');

function methodsOf(unit: CstNode): Record<string, string[]> {
  const methods: Record<string, string[]> = {};
  for (const method of nodes(unit)) {
    if (method.name !== 'methodDeclaration') continue;
    const declarator = find(method, 'methodDeclarator');
    const [name] = declarator?.children['Identifier'] ?? [];
    const body = find(method, 'methodBody');
    if (!name || !body) continue;
    (methods[text(name)] ??= []).push(text(body));
  }
  return methods;
}

const result: JavaMethods = {};
for (const file of process.argv.slice(2)) {
  try {
    result[file] = { methods: methodsOf(parse(readFileSync(file, 'utf8'))) };
  } catch (error) {
    result[file] = { error: error instanceof Error ? error.message : String(error) };
  }
}
process.stdout.write(JSON.stringify(result));
