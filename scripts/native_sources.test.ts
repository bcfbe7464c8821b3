// The Java and Kotlin that this project adds (its own module) or patches (patches/, applied by
// npm ci) cannot be compiled on these machines. Here every such file is parsed, and the bodies that
// keep panel pages from the phone are checked, so that a patch or a module that no longer parses,
// or no longer denies, fails here rather than on a phone.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { execFileSync } from 'node:child_process';

import { Language, Parser, type Node } from 'web-tree-sitter';

import type { JavaMethods } from './java_methods.mjs';

const ROOT = join(__dirname, '..');
const WEBVIEW = 'node_modules/react-native-webview/android/src';
const WEBVIEW_JAVA = `${WEBVIEW}/main/java/com/reactnativecommunity/webview`;
const HOST = 'modules/filamo-host/android/src/main/java/app/filamo/host';

const NATIVE = /\.(java|kt)$/;

function walk(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => NATIVE.test(file))
    .map((file) => join(dir, file));
}

/** Each patch as the package and version it is named for, with the files it touches. */
function patches(): { name: string; version: string; files: string[] }[] {
  return readdirSync(join(ROOT, 'patches')).map((patch) => {
    const match = /^(.+)\+(\d[^+]*)\.patch$/.exec(patch.replace(/\+\+/g, '/'));
    if (!match?.[1] || !match[2]) throw new Error(`not a patch-package name: ${patch}`);
    const text = readFileSync(join(ROOT, 'patches', patch), 'utf8');
    const files = [...text.matchAll(/^diff --git a\/(\S+) b\//gm)].map(([, file]) => file ?? '');
    return { name: match[1], version: match[2], files };
  });
}

const sources = [
  ...walk('modules'),
  ...patches().flatMap((patch) => patch.files.filter((file) => NATIVE.test(file))),
].sort();

const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

// Java ------------------------------------------------------------------------------------------

let java: JavaMethods;

/** The bodies of the methods called `name` in a Java file, each as its tokens run together. */
function javaBodies(file: string, name: string): string[] {
  const parsed = java[file];
  if (!parsed || 'error' in parsed) throw new Error(`${file} did not parse`);
  return parsed.methods[name] ?? [];
}

// Kotlin ----------------------------------------------------------------------------------------

let kotlin: Parser;

beforeAll(async () => {
  const javaFiles = sources.filter((file) => file.endsWith('.java'));
  const printed = execFileSync(
    process.execPath,
    [require.resolve('tsx/cli'), join(__dirname, 'java_methods.mts'), ...javaFiles],
    { cwd: ROOT, encoding: 'utf8' },
  );
  java = JSON.parse(printed) as JavaMethods;
  await Parser.init();
  const grammar =
    require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm');
  kotlin = new Parser();
  // As bytes: loading by path takes a dynamic import, which jest's module system refuses.
  kotlin.setLanguage(await Language.load(readFileSync(grammar)));
});

const kotlinTree = (file: string): Node => {
  const tree = kotlin.parse(read(file));
  if (!tree) throw new Error(`${file} did not parse`);
  return tree.rootNode;
};

/** What a call calls: `f` in `f(…)`, `a.b.f(…)` and `f { … }`. */
function calleeName(call: Node): string | undefined {
  const callee = call.namedChild(0);
  if (!callee) return undefined;
  if (callee.type === 'identifier') return callee.text;
  if (callee.type === 'navigation_expression')
    return callee.namedChild(callee.namedChildCount - 1)?.text;
  return undefined;
}

const callsIn = (node: Node): Node[] =>
  node.descendantsOfType('call_expression').filter((n) => n !== null);
const namesCalledIn = (node: Node): string[] =>
  callsIn(node).flatMap((call) => calleeName(call) ?? []);
const callsOf = (node: Node, name: string): Node[] =>
  callsIn(node).filter((call) => calleeName(call) === name);

/** The lambda that the one call of `name` takes, as `f { … }` or `f(X { … })`. */
function onlyLambdaOf(root: Node, name: string): Node {
  const calls = callsOf(root, name);
  expect(calls).toHaveLength(1);
  const [lambda] = calls[0]?.descendantsOfType('lambda_literal') ?? [];
  if (!lambda) throw new Error(`${name} takes no lambda`);
  return lambda;
}

// -----------------------------------------------------------------------------------------------

test('the project adds and patches these Java and Kotlin files', () => {
  expect(sources).toEqual(
    [
      `${HOST}/FilamoHostModule.kt`,
      `${HOST}/FilamoHostPackage.kt`,
      `${HOST}/PushSetup.kt`,
      `${HOST}/SystemInstaller.kt`,
      `${HOST}/WebData.kt`,
      `${WEBVIEW_JAVA}/RNCWebChromeClient.java`,
      `${WEBVIEW_JAVA}/RNCWebViewManagerImpl.kt`,
      `${WEBVIEW_JAVA}/events/TopFileDownloadEvent.kt`,
      `${WEBVIEW}/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java`,
    ].sort(),
  );
});

test.each(sources)('%s parses', (file) => {
  if (file.endsWith('.java')) expect(java[file]).not.toHaveProperty('error');
  else expect(kotlinTree(file).hasError).toBe(false);
});

test.each(patches())(
  'the patch of $name is for the version installed, $version',
  ({ name, version }) => {
    const installed = JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string };
    expect(installed.version).toBe(version);
  },
);

test("a page's permission requests are denied, its location prompt too, without asking the system", () => {
  const client = `${WEBVIEW_JAVA}/RNCWebChromeClient.java`;
  expect(javaBodies(client, 'onPermissionRequest')).toEqual(['{request.deny();}']);
  expect(javaBodies(client, 'onGeolocationPermissionsShowPrompt')).toEqual([
    '{callback.invoke(origin,false,false);}',
  ]);
});

test('a download hands nothing to the system: the listener only tells the app, by its own event', () => {
  const manager = kotlinTree(`${WEBVIEW_JAVA}/RNCWebViewManagerImpl.kt`);
  const listener = onlyLambdaOf(manager, 'setDownloadListener');
  expect(new Set(namesCalledIn(listener))).toEqual(
    new Set([
      'createMap',
      'putString',
      'getEventDispatcher',
      'dispatchEvent',
      'TopFileDownloadEvent',
      'getSurfaceId',
      'getReactTagFromWebView',
    ]),
  );
  // Nowhere in the view's code does a download reach the system's download manager.
  for (const handOver of ['Request', 'getCookie', 'setDownloadRequest', 'downloadFile']) {
    expect(callsOf(manager, handOver)).toEqual([]);
  }
  const event = kotlinTree(`${WEBVIEW_JAVA}/events/TopFileDownloadEvent.kt`).text;
  expect(event).toMatch(/const val EVENT_NAME = "topFileDownload"/);
  // The name the view's JavaScript side registers for `onFileDownload`.
  const registered = javaBodies(
    `${WEBVIEW}/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java`,
    'getExportedCustomDirectEventTypeConstants',
  ).join('');
  expect(registered).toContain(
    'export.put(TopFileDownloadEvent.EVENT_NAME,MapBuilder.of("registrationName","onFileDownload"));',
  );
});

test("the web view's data is cleared on the UI thread, settled once the cookies are gone and written out", () => {
  const clear = kotlinTree(`${HOST}/WebData.kt`);
  expect(namesCalledIn(clear)).toEqual(
    expect.arrayContaining(['deleteAllData', 'clearCache', 'destroy', 'removeAllCookies']),
  );
  expect(namesCalledIn(onlyLambdaOf(clear, 'removeAllCookies'))).toEqual(['flush', 'resolve']);
  const module = kotlinTree(`${HOST}/FilamoHostModule.kt`);
  const onMain = callsOf(module, 'runOnQueue').filter((call) =>
    call.text.includes('"clearWebData"'),
  );
  expect(onMain.map((call) => call.namedChild(1)?.text)).toEqual(['(Queues.MAIN)']);
});

test('a package goes to the system installer alone, named explicitly, opened on the UI thread', () => {
  const installer = kotlinTree(`${HOST}/SystemInstaller.kt`).text;
  expect(installer).toContain('PackageManager.MATCH_SYSTEM_ONLY');
  expect(installer).toMatch(/ApplicationInfo\.FLAG_SYSTEM\) != 0/);
  expect(installer).toContain('intent.component = ComponentName(');
  const module = kotlinTree(`${HOST}/FilamoHostModule.kt`);
  const onMain = callsOf(module, 'runOnQueue').filter((call) =>
    call.text.includes('"openPackageInstaller"'),
  );
  expect(onMain.map((call) => call.namedChild(1)?.text)).toEqual(['(Queues.MAIN)']);
});
