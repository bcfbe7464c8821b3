import type { Page } from 'playwright-core';

import { BRIDGE_PATH } from '../../src/platform/http/bridge_protocol';
import { button, openPrinter, pollNow, readyForNotices, sees, seesNotice, signIn } from '../app';
import type { Preview } from '../harness';
import type { Scenario } from './scenario';

/** The demo account's idle printer, as the list names it. */
const IDLE = 'Oficina (dois bicos)';

/** Resolves once the app's next G-code script has been answered by the printer's relay. */
function scriptAnswered(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => {
    const request = response.request();
    if (!request.url().endsWith(BRIDGE_PATH)) return false;
    const exchange = request.postDataJSON() as { url?: unknown };
    return typeof exchange.url === 'string' && exchange.url.endsWith('/printer/gcode/script');
  });
}

/** The idle printer's toolhead X, Y and Z, read from its Moonraker. */
async function toolhead(preview: Preview): Promise<number[]> {
  const { api, cloud } = preview;
  const session = await api.relaySession(await api.signIn(), cloud.demo.printers.idle);
  const reply = await api.relay(session, 'GET', '/printer/objects/query?toolhead');
  const status = (reply.json.result as { status: { toolhead: { position: number[] } } }).status;
  return status.toolhead.position.slice(0, 3);
}

function expectPosition(actual: number[], expected: number[]): void {
  if (actual.join() !== expected.join()) {
    throw new Error(`toolhead at ${actual.join(', ')}, not ${expected.join(', ')}`);
  }
}

export const commandScenarios: Scenario[] = [
  {
    name: 'home and jog the idle printer, and find the toolhead moved',
    shot: 'jog',
    async run({ page, preview }) {
      await signIn(page, preview.cloud.demo);
      await openPrinter(page, IDLE, 'Versão resumida');
      await sees(page, 'Impressora em espera');
      await page.getByText('Mover', { exact: true }).click();

      let answered = scriptAnswered(page);
      await button(page, 'Referenciar todos os eixos').click();
      await answered;
      expectPosition(await toolhead(preview), [0, 0, 0]);

      await page.getByText('10 mm', { exact: true }).click();
      await sees(page, 'Passos de 10 mm');
      answered = scriptAnswered(page);
      // Enabled once the poll that ends the homing shows the axes homed.
      await button(page, 'X +10 mm').click();
      await answered;
      expectPosition(await toolhead(preview), [10, 0, 0]);
    },
  },
  {
    name: 'set the bed target of the idle printer',
    shot: 'heater',
    async run({ page, preview }) {
      await signIn(page, preview.cloud.demo);
      await openPrinter(page, IDLE, 'Versão resumida');
      await page.getByRole('button').filter({ hasText: /^Mesa/ }).click();
      await sees(page, 'Temperatura • Mesa');
      for (let i = 0; i < 5; i++) await button(page, 'Aumentar 1 °C').click();
      await sees(page, '5 °C');
      await button(page, 'Aplicar').click();
      await sees(page, 'Alvo de Mesa enviado: 5 °C');
      await sees(page, /\sAlvo 5(\.0)? °C$/);
    },
  },
  {
    name: 'start a print from the file list and see its "started" notice, with "Abrir"',
    shot: 'print-started',
    async run({ page, preview }) {
      const ready = readyForNotices(page);
      await signIn(page, preview.cloud.demo);
      await ready;
      await openPrinter(page, IDLE, 'Versão resumida');
      await page.getByText('Arquivos', { exact: true }).click();
      await page.getByText('benchy.gcode', { exact: true }).click();
      await sees(page, 'Imprimir este arquivo?');
      await button(page, 'Imprimir').click();
      await sees(page, 'Imprimindo');
      await pollNow(page);
      await seesNotice(page, /^Impressão iniciada · Oficina/);
      await button(page, 'Abrir').waitFor();
    },
  },
];
