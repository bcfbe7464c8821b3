// The browser preview's first screen against a blank Expo web app of the same SDK: both exported
// for the web afresh, served by the preview's own server code over HTTPS on loopback, and loaded
// in turn in headless Chromium with an empty cache, in one run.
import { execFile } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Browser } from 'playwright-core';

import { startDevCloud } from '../devcloud';
import { ephemeralCerts } from '../devcloud/certs';
import { closeServer, listenLoopback } from '../devcloud/http_util';
import { DEFAULT_LIMITS } from '../devcloud/limits';
import { previewHandler } from '../devcloud/preview';
import { exportWebBuild } from '../devcloud/web_build';
import { launchChromium } from '../e2e/harness';
import { median, type Benchmark, type Row } from './runner';

const ROOT = join(__dirname, '..');
const ROUNDS = 7;
/** The first content of the preview may come this many times later than the blank app's. */
const GOAL = 2;
/** The most JavaScript the preview's page may load, in bytes. */
export const WEB_JS_LIMIT = 1_200_000;

const run = promisify(execFile);

// The blank template of create-expo-app: one centred line of text and the status bar.
const BLANK_APP = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js' }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import App from './App';",
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'App.js': [
    "import { StatusBar } from 'expo-status-bar';",
    "import { StyleSheet, Text, View } from 'react-native';",
    '',
    'export default function App() {',
    '  return (',
    '    <View style={styles.container}>',
    '      <Text>Open up App.js to start working on your app!</Text>',
    '      <StatusBar style="auto" />',
    '    </View>',
    '  );',
    '}',
    '',
    'const styles = StyleSheet.create({',
    "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
    '});',
    '',
  ].join('\n'),
};

/** The blank app exported for the web in `dir`, with this project's packages. */
async function exportBlank(dir: string): Promise<string> {
  const project = join(dir, 'blank');
  mkdirSync(project);
  for (const [name, text] of Object.entries(BLANK_APP)) writeFileSync(join(project, name), text);
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const out = join(dir, 'blank-web');
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`blank app export failed:\n${`${stdout}\n${stderr}`.slice(-2000)}`);
  } finally {
    // The link goes first, so that nothing below it is ever removed.
    rmSync(join(project, 'node_modules'), { force: true });
  }
  return out;
}

/** Bytes of the scripts an export's page loads. */
function scriptBytes(dir: string): number {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + statSync(join(scripts, file)).size, 0);
}

interface Load {
  /** Milliseconds from the start of navigation to the first contentful paint. */
  firstContent: number;
  /** Bytes that crossed the network for the page and everything it loaded until then. */
  transferred: number;
}

// Run in the page, as text: what the bundler makes of a function would name helpers the page lacks.
const AT_FIRST_CONTENT = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (!paint) return;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ];
    const transferred = entries.reduce((sum, entry) => sum + entry.transferSize, 0);
    resolve({ firstContent: paint.startTime, transferred });
  }).observe({ type: 'paint', buffered: true });
})`;

/** One load of `address` in a fresh profile, measured at its first contentful paint. */
async function load(browser: Browser, address: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(address);
    return await page.evaluate<Load>(AT_FIRST_CONTENT);
  } finally {
    await context.close();
  }
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

export const firstContent: Benchmark = {
  name: 'first-content',
  title: "the browser preview's first screen against a blank Expo web app",
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'filamo-first-content-'));
    const appDir = join(dir, 'app-web');
    const cloud = await startDevCloud({ ephemeral: true, preview: { dir: appDir } });
    const blankServer = createServer({
      cert: ephemeralCerts().server.certPem,
      key: ephemeralCerts().server.keyPem,
    });
    let browser: Browser | undefined;
    try {
      const [, blankDir] = await Promise.all([exportWebBuild(cloud, appDir), exportBlank(dir)]);
      const noBridge = { send: () => Promise.reject(new Error('no bridge')), close: () => {} };
      const handle = previewHandler({
        dir: blankDir,
        origin: '',
        targets: [],
        http: noBridge,
        upstreamLimitMs: DEFAULT_LIMITS.upstreamMs,
      });
      blankServer.on('request', (req, res) => void handle(req, res));
      const blankAddress = `https://localhost:${await listenLoopback(blankServer, 0)}/`;
      const appAddress = `${cloud.previewOrigin ?? ''}/`;
      browser = await launchChromium([
        `--ignore-certificate-errors-spki-list=${cloud.certificateSpki}`,
      ]);

      // One load of each first, so that neither pays for the server's first compression.
      await load(browser, blankAddress);
      await load(browser, appAddress);
      const blank: Load[] = [];
      const app: Load[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        blank.push(await load(browser, blankAddress));
        app.push(await load(browser, appAddress));
      }
      // Each round's loads ran back to back, so their ratio holds even on a busy machine.
      const ratio = median(app.map((a, i) => a.firstContent / (blank[i]?.firstContent ?? 1)));
      const js = { app: scriptBytes(appDir), blank: scriptBytes(blankDir) };
      const row = (label: string, loads: Load[], scripts: number): Row => [
        label,
        `${median(loads.map((l) => l.firstContent)).toFixed(0)} ms`,
        kb(median(loads.map((l) => l.transferred))),
        kb(scripts),
      ];
      return {
        notes: [
          'both exported with `expo export --platform web` offline; the blank app is ' +
            "create-expo-app's blank template, built with this project's packages",
          "both served by the preview's server code (devcloud/preview.ts) over HTTPS on loopback; " +
            'Chromium headless, a fresh profile for every load',
          `${ROUNDS} rounds of one load of each, in turn, after one of each unmeasured; medians`,
        ],
        columns: ['first content', 'transferred', 'scripts'],
        rows: [row('blank Expo web app', blank, js.blank), row('Filamo preview', app, js.app)],
        verdict:
          `first content of the preview ÷ blank app: ${ratio.toFixed(2)} (goal ≤ ${GOAL}, ` +
          `${ratio <= GOAL ? 'met' : 'missed'}); the preview's scripts ${kb(js.app)} ` +
          `(goal ≤ ${kb(WEB_JS_LIMIT)}, ${js.app <= WEB_JS_LIMIT ? 'met' : 'missed'})`,
      };
    } finally {
      await browser?.close();
      await closeServer(blankServer);
      await cloud.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
