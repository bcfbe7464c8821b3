import { button, choose, openTab, signIn } from '../app';
import { restart } from '../harness';
import type { Scenario } from './scenario';

export const paletteScenarios: Scenario[] = [
  {
    name: 'switch the palette to "Escuro" and find it kept after a reload',
    shot: 'palette-escuro',
    async run({ page, preview }) {
      await signIn(page, await preview.newAccount('Dora Reis'), true);
      await openTab(page, 'Eu');
      await choose(page, 'Padrão Filamo', 'Escuro');
      await button(page, 'Escuro').waitFor();
      await restart(page);
      await openTab(page, 'Eu');
      await button(page, 'Escuro').waitFor();
    },
  },
];
