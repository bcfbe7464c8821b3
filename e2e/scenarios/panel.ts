import { mainsail, openPrinter, signIn } from '../app';
import type { Scenario } from './scenario';

export const panelScenarios: Scenario[] = [
  {
    name: 'open the full version and see the Mainsail stand-in, its connecting dialog in Portuguese',
    shot: 'mainsail',
    async run({ page, preview }) {
      const { api, cloud } = preview;
      const printer = cloud.demo.printers.printing;
      const frame = mainsail(page);
      // Held, the stand-in keeps its connecting dialog until let go.
      await api.control({ action: 'hold_connecting', printer, hold: true });
      try {
        await signIn(page, cloud.demo);
        await openPrinter(page, 'Bancada 1', 'Versão completa');
        await frame.getByText('Conectando à impressora…', { exact: true }).waitFor();
      } finally {
        await api.control({ action: 'hold_connecting', printer, hold: false });
      }
      await frame.locator('#connecting').waitFor({ state: 'detached' });
      await frame.getByText(/^printing — benchy\.gcode \(\d+%\)$/).waitFor();
    },
  },
];
