// Steps a person takes in the app, found by what the screen shows (texts and accessibility
// labels), each waiting as long as Playwright's default wait for the screen to get there; and the
// waits that go with the app's own timing (the event feed's poll).
import type { FrameLocator, Locator, Page } from 'playwright-core';

import { BRIDGE_PATH } from '../src/platform/http/bridge_protocol';
import { fastForward, WAIT_MS } from './harness';

function textOn(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).first();
}

/** Waits until `text` is on the screen. */
export async function sees(page: Page, text: string | RegExp): Promise<void> {
  await textOn(page, text).waitFor({ state: 'visible' });
}

/** Waits until `text` has left the screen. */
export async function seesNo(page: Page, text: string | RegExp): Promise<void> {
  await textOn(page, text).waitFor({ state: 'hidden' });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Picks `item` from the menu that the button `menu` opens. */
export async function choose(page: Page, menu: string, item: string): Promise<void> {
  await button(page, menu).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/** A tab of the main screen; the account tab is "Minha conta" signed out and "Eu" signed in. */
export async function openTab(
  page: Page,
  name: 'Comunidade' | 'Impressoras' | 'Minha conta' | 'Eu',
): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
}

export interface Credentials {
  email: string;
  password: string;
}

/** Signs in from the account tab; `keep` sets "Manter minha conta conectada". */
export async function signIn(page: Page, who: Credentials, keep = false): Promise<void> {
  await openTab(page, 'Minha conta');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(who.email);
  await page.getByRole('textbox', { name: 'Senha' }).fill(who.password);
  await page.getByRole('checkbox', { name: 'Manter minha conta conectada' }).setChecked(keep);
  await button(page, 'Entrar').click();
  await signedIn(page);
}

/** Waits until the account tab reads "Eu", which it does once signed in, then shows the list. */
export async function signedIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Eu', exact: true }).waitFor();
  await openTab(page, 'Impressoras');
}

/** The card of a printer in the list, by its name. */
export function printerCard(page: Page, name: string): Locator {
  return page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });
}

/** Opens a printer of the list in one of its two versions. */
export async function openPrinter(
  page: Page,
  name: string,
  version: 'Versão resumida' | 'Versão completa',
): Promise<void> {
  await printerCard(page, name).click();
  await button(page, version).click();
}

/** The full version's page: the relay's Mainsail in the printers page's frame. */
export function mainsail(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Mainsail"]');
}

/**
 * Resolves once the app has registered this browser for notices (seen at the preview's bridge)
 * and the second it began reading the feed in has passed: the feed gives the events of the
 * seconds after that one, so an event from then on comes with the next poll. Start it before
 * signing in.
 */
export async function readyForNotices(page: Page): Promise<void> {
  await page.waitForResponse((response) => {
    const request = response.request();
    if (!request.url().endsWith(BRIDGE_PATH)) return false;
    const exchange = request.postDataJSON() as { method?: unknown; url?: unknown };
    return (
      exchange.method === 'POST' &&
      typeof exchange.url === 'string' &&
      /\/api\/v1\/notifications\/devices\/[0-9a-f]+$/.test(exchange.url)
    );
  });
  await new Promise((done) => setTimeout(done, 1000 - (Date.now() % 1000)));
}

/** The main screen polls the service's event feed this often. */
const FEED_POLL_MS = 15_000;

/**
 * Moves the page's clock on to the main screen's next tick, which polls the feed (and reloads
 * the list) at once. Only timers due by then fire, each once; the service's limits on requests
 * under way are longer than that.
 */
export async function pollNow(page: Page): Promise<void> {
  await fastForward(page, FEED_POLL_MS);
}

/** Waits for an in-app notice, which the next poll of the event feed brings, to have faded in. */
export async function seesNotice(page: Page, text: string | RegExp): Promise<void> {
  const notice = textOn(page, text);
  await notice.waitFor({ state: 'visible', timeout: FEED_POLL_MS + WAIT_MS });
  const element = await notice.elementHandle();
  await page.waitForFunction((shown) => {
    let opacity = 1;
    for (let e: Element | null = shown; e; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    return opacity === 1;
  }, element);
}
