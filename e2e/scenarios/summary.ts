import { openPrinter, sees, signIn } from '../app';
import type { Scenario } from './scenario';

export const summaryScenarios: Scenario[] = [
  {
    name: 'open the summary of the printing printer and see progress, layers and temperatures',
    shot: 'summary',
    async run({ page, preview }) {
      await signIn(page, preview.cloud.demo);
      await openPrinter(page, 'Bancada 1', 'Versão resumida');
      await sees(page, 'Imprimindo');
      await sees(page, 'benchy.gcode');
      await sees(page, /^\d{1,3}\.\d%$/);
      await sees(page, /^Camada \d+ de \d+$/);
      await sees(page, /^Tempo restante estimado: \d+h \d+min$/);
      await sees(page, 'Bico');
      await sees(page, 'Mesa');
      // Both heaters warm: a temperature with one decimal and the target they hold.
      await sees(page, /^\d+\.\d °C\s+Alvo [1-9][\d.]* °C$/);
    },
  },
];
