// Steps a person takes in the app, found by what the screen shows (texts and accessibility
// labels), each waiting as long as Playwright's default wait for the screen to get there.
import type { Locator, Page } from 'playwright-core';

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
