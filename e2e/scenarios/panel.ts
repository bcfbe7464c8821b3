import { button, mainsail, openPrinter, sees, seesNo, signIn } from '../app';
import type { Scenario } from './scenario';

const LOAD_FAILED = 'Não foi possível carregar o Mainsail. Confira o endereço e a rede.';

export const panelScenarios: Scenario[] = [
  {
    name: 'open the full version and see the Mainsail stand-in, its connecting dialog in Portuguese',
    shot: 'mainsail',
    async run({ page, preview }) {
      const { api, cloud } = preview;
      const printer = cloud.demo.printers.printing;
      const frame = mainsail(page);
      // Held, the stand-in's connection neither succeeds nor fails until let go.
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
  {
    name: "Mainsail gives up on an unreachable Moonraker: the panel's own failure, then a retry that connects",
    shot: 'mainsail-failed',
    async run({ page, preview }) {
      const { api, cloud } = preview;
      const printer = cloud.demo.printers.printing;
      const frame = mainsail(page);
      await api.control({ action: 'set_printer', printer, moonraker: false });
      try {
        await signIn(page, cloud.demo);
        await openPrinter(page, 'Bancada 1', 'Versão completa');
        // After its five attempts, Mainsail's own dialog; the frame's report brings the app's.
        await frame.getByText('Connection failed', { exact: true }).waitFor();
        await sees(page, LOAD_FAILED);
      } finally {
        await api.control({ action: 'set_printer', printer, moonraker: true });
      }
      await button(page, 'Tentar novamente').click();
      await seesNo(page, LOAD_FAILED);
      await frame.getByText(/^printing — benchy\.gcode \(\d+%\)$/).waitFor();
    },
  },
];
