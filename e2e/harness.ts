// The browser preview under test: an in-process development service on free ports serving a web
// build made for it, and one headless Chromium that accepts the service's certificate.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDevCloud, type DevCloud } from '../devcloud';
import { DevCloudClient } from '../devcloud/testing';
import { exportWebBuild } from '../devcloud/web_build';
import { INTRO_MS } from '../src/connect_intro/intro_animation';

/** Screenshots and the web build of a run (git-ignored). */
export const OUTPUT_DIR = join(__dirname, 'output');

/** Playwright's waits and actions give up after this long; the machine may be busy. */
export const WAIT_MS = 30_000;

// Without these Chromium keeps reaching for Google's services, which this network refuses.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The Chromium named by CHROMIUM_PATH, or the first "chromium" on PATH. */
export function chromiumPath(): string {
  const env = process.env as Record<string, string | undefined>;
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  throw new Error('no Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Headless Chromium, quiet on this network, sandboxed unless running as root. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // Playwright turns the sandbox off unless asked; it needs it off only as root.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...QUIET_FLAGS, ...args],
  });
}

/**
 * Moves the page's timers `ms` on: those due by then fire, each once. The page runs on
 * Playwright's clock, which otherwise flows like the real one. Its date is first set back by as
 * much, so that it ends level with the service's (the event feed, for one, is read by the
 * service's time): set back afterwards, it would hold up what began in between.
 */
export async function fastForward(page: Page, ms: number): Promise<void> {
  await page.clock.setSystemTime(Date.now() - ms);
  await page.clock.fastForward(ms);
}

/** Waits for the app's start past its 5-second intro without spending them. */
export async function skipIntro(page: Page): Promise<void> {
  const intro = page.getByTestId('connect-intro');
  await intro.waitFor();
  // A few frames first, so that the intro's next frame carries the whole run.
  await page.clock.runFor(100);
  await fastForward(page, INTRO_MS);
  await intro.waitFor({ state: 'detached' });
}

/** Reloads the page: the app starts again, as after closing it on the phone. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await skipIntro(page);
}

export interface Account {
  email: string;
  password: string;
  token: string;
}

export interface Preview {
  cloud: DevCloud;
  /** The exported web build being served. */
  webDir: string;
  /** Talks to the service directly, for setting up what a scenario starts from. */
  api: DevCloudClient;
  /** A new account made through the service, named `name`. */
  newAccount(name: string): Promise<Account>;
  /** A page in a fresh browser profile (no saved access, no preferences), at the app's start. */
  open(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The service's port when it is free (relays and preview on the ports after it). The web build is
 * made for the service's origin, so the same port from run to run lets the next run serve the
 * build again instead of exporting it anew.
 */
const SERVICE_PORT = 18443;

async function startCloud(webDir: string): Promise<DevCloud> {
  try {
    return await startDevCloud({ preview: { dir: webDir }, port: SERVICE_PORT });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return startDevCloud({ preview: { dir: webDir } });
  }
}

export async function startPreview(outputDir: string): Promise<Preview> {
  const webDir = join(outputDir, 'web');
  const cloud = await startCloud(webDir);
  let browser: Browser | undefined;
  try {
    await exportWebBuild(cloud, webDir);
    browser = await launchChromium([
      `--ignore-certificate-errors-spki-list=${cloud.certificateSpki}`,
    ]);
  } catch (error) {
    await cloud.stop();
    throw error;
  }
  const api = new DevCloudClient(cloud);
  const address = `${cloud.previewOrigin ?? ''}/`;
  const running = browser;
  let accounts = 0;
  return {
    cloud,
    webDir,
    api,
    async newAccount(name) {
      const email = `conta${++accounts}@filamo.test`;
      const password = 'senha123';
      const reply = await api.api('POST', 'v1/register', { body: { email, password, name } });
      if (typeof reply.json.token !== 'string') throw new Error(`register: ${reply.status}`);
      return { email, password, token: reply.json.token };
    },
    async open() {
      const context = await running.newContext({
        viewport: { width: 400, height: 800 },
        locale: 'pt-BR',
        timezoneId: 'America/Sao_Paulo',
      });
      context.setDefaultTimeout(WAIT_MS);
      await context.clock.install();
      const page = await context.newPage();
      await page.goto(address);
      await skipIntro(page);
      return page;
    },
    async close() {
      api.close();
      await running.close();
      await cloud.stop();
    },
  };
}
