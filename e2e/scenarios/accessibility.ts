import type { Locator, Page } from 'playwright-core';

import type { AppPalette } from '../../src/app_theme/palette';
import { BRIDGE_PATH } from '../../src/platform/http/bridge_protocol';
import { expectAccessible } from '../accessibility';
import {
  button,
  mainsail,
  openPrinter,
  openTab,
  pollNow,
  printerCard,
  readyForNotices,
  sees,
  seesNotice,
  signedIn,
} from '../app';
import { restart, type Preview } from '../harness';
import type { Scenario } from './scenario';

const PALETTES: readonly [AppPalette, string][] = [
  ['original', 'Padrão Filamo'],
  ['claro', 'Claro'],
  ['escuro', 'Escuro'],
];

/** The demo account's idle printer, as the list names it. */
const IDLE = 'Oficina (dois bicos)';

/** A button of the open dialog. */
function dialogButton(page: Page, name: string) {
  return page.getByRole('dialog').getByRole('button', { name, exact: true });
}

/** Fails unless `message` ends above the top of each of `below`. */
async function expectAbove(message: Locator, below: Locator[]): Promise<void> {
  const box = await message.boundingBox();
  for (const other of below) {
    const under = await other.boundingBox();
    if (!box || !under || box.y + box.height > under.y) {
      throw new Error(`the message covers ${String(other)}`);
    }
  }
}

/**
 * Brings the main screen's next reload forward and waits for it to end. While a reload runs, the
 * controls that start another are disabled, and a tap that meets one is lost; the next reload
 * is then 15 s away, more than the steps after this take.
 */
async function reloadNow(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) => {
    const request = response.request();
    if (!request.url().endsWith(BRIDGE_PATH)) return false;
    const exchange = request.postDataJSON() as { method?: unknown; url?: unknown };
    return exchange.method === 'GET' && String(exchange.url).endsWith('/api/v1/printers');
  });
  await pollNow(page);
  await answered;
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

/** Every screen, dialog and message a person meets, each checked as it is on screen. */
async function tour(page: Page, preview: Preview, palette: AppPalette, label: string) {
  const { cloud, api } = preview;
  const check = (state: string) => expectAccessible(page, `${label}, ${state}`);
  // Another scenario may have left a print on the idle printer: it is stopped (which the service
  // refuses when there is none) and forgotten.
  const idle = cloud.demo.printers.idle;
  await api.control({ action: 'print_job', printer: idle, step: 'cancel' }).catch(() => false);
  await api.control({ action: 'print_job', printer: idle, step: 'reset' });
  await page.evaluate((name) => localStorage.setItem('app_palette', name), palette);
  await restart(page);

  await sees(page, 'Entre para adicionar impressoras');
  await check('printers signed out');
  await openTab(page, 'Comunidade');
  await check('community');

  await openTab(page, 'Minha conta');
  await sees(page, 'Suas impressoras, sua conta');
  await check('sign-in');
  await button(page, 'Entrar').click();
  await sees(page, 'Informe um e-mail válido.');
  await check('sign-in with the fields wrong');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(cloud.demo.email);
  await page.getByRole('textbox', { name: 'Senha' }).fill('errada1');
  await button(page, 'Entrar').click();
  await sees(page, 'E-mail ou senha incorretos.');
  await check('sign-in refused');
  const recovery = page.context().waitForEvent('page');
  await button(page, 'Esqueci minha senha').click();
  await (await recovery).close();
  await check('after the recovery page opened');
  await button(page, 'Criar uma conta').click();
  await sees(page, 'Crie sua conta');
  await check('sign-up');
  await button(page, 'Já tenho conta').click();

  const ready = readyForNotices(page);
  await page.getByRole('textbox', { name: 'Senha' }).fill(cloud.demo.password);
  await button(page, 'Entrar').click();
  await signedIn(page);
  await ready;
  await reloadNow(page);
  await sees(page, 'Bancada 1');
  await check('printer list');
  await printerCard(page, 'Bancada 1').click();
  await button(page, 'Versão resumida').waitFor();
  await check('printer card open');
  await button(page, 'Remover impressora').click();
  await sees(page, 'Remover impressora?');
  await check('remove dialog');
  await button(page, 'Cancelar').click();
  await printerCard(page, 'Bancada 1').click();

  await button(page, 'Adicionar impressora').click();
  await sees(page, 'Use o QR Code ou o código exibido na impressora.');
  await check('add printer');
  await button(page, 'Ler QR Code').click();
  await sees(page, 'Câmera indisponível. Volte e digite a chave de 7 caracteres.');
  await check('QR scanner');
  await button(page, 'Digitar chave').click();
  await page.getByRole('textbox', { name: 'Código da impressora' }).fill('AAAAAAA');
  await button(page, 'Conectar impressora').click();
  await sees(page, /^Código não encontrado/);
  await check('add printer refused');
  await button(page, 'Voltar').click();

  await button(page, 'Notificações').click();
  await sees(page, 'Ativar notificações');
  await check('notification settings');
  await button(page, 'Voltar').click();

  await reloadNow(page);
  await openTab(page, 'Eu');
  await sees(page, 'Acesso e segurança');
  await check('account');
  await button(page, label).click();
  await page.getByRole('menuitem', { name: 'Escuro', exact: true }).waitFor();
  await check('palette menu');
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  await page.getByText('Esquecer acesso neste celular', { exact: true }).click();
  await sees(page, 'Acesso salvo removido deste celular.');
  await check('message');
  await button(page, 'Sair da conta').click();
  await sees(page, 'Sair da conta?');
  await check('sign-out dialog');
  await button(page, 'Cancelar').click();

  await openTab(page, 'Impressoras');
  await reloadNow(page);
  await openPrinter(page, 'Bancada 1', 'Versão resumida');
  await sees(page, /^Camada \d+ de \d+$/);
  await check('summary of a print');
  await button(page, 'Cancelar impressão').click();
  await sees(page, 'Cancelar esta impressão?');
  await check('cancel dialog');
  await dialogButton(page, 'Voltar').click();
  await button(page, 'Voltar').click();
  await printerCard(page, 'Bancada 1').click();

  await openPrinter(page, IDLE, 'Versão resumida');
  await sees(page, 'Impressora em espera');
  await page.getByText('Mover', { exact: true }).click();
  await page.getByText('Arquivos', { exact: true }).click();
  await sees(page, 'benchy.gcode');
  await check('summary of an idle printer');
  await page.getByRole('button').filter({ hasText: /^Mesa/ }).click();
  await sees(page, 'Temperatura • Mesa');
  await check('heater dialog');
  await dialogButton(page, 'Voltar').click();
  await page.getByText('benchy.gcode', { exact: true }).click();
  await sees(page, 'Imprimir este arquivo?');
  await check('print dialog');
  await dialogButton(page, 'Voltar').click();
  await button(page, 'Voltar').click();
  await printerCard(page, IDLE).click();

  await api.control({ action: 'emit_event', printer: idle, kind: 'complete' });
  await pollNow(page);
  await seesNotice(page, /^Impressão concluída · Oficina/);
  await check('print notice');
  await expectAbove(page.getByRole('alert'), [
    page.getByRole('tablist'),
    button(page, 'Adicionar impressora'),
  ]);

  await openPrinter(page, 'Bancada 1', 'Versão completa');
  await mainsail(page).locator('body').waitFor();
  await check('full version');
}

export const accessibilityScenarios: Scenario[] = PALETTES.map(([palette, label]) => ({
  name: `every screen, dialog and message reads well and says what it is, in "${label}"`,
  shot: `accessible-${palette}`,
  run: ({ page, preview }) => tour(page, preview, palette, label),
}));
