import { button, openTab, sees, signedIn, signIn } from '../app';
import { restart } from '../harness';
import type { Scenario } from './scenario';

export const accountScenarios: Scenario[] = [
  {
    name: 'sign up a new account',
    shot: 'sign-up',
    async run({ page }) {
      await openTab(page, 'Minha conta');
      await button(page, 'Criar uma conta').click();
      await sees(page, 'Crie sua conta');
      await page.getByRole('textbox', { name: 'Nome' }).fill('Ana Souza');
      await page.getByRole('textbox', { name: 'E-mail' }).fill('ana@filamo.test');
      await page.getByRole('textbox', { name: 'Senha' }).fill('ana12345');
      await button(page, 'Criar conta').click();
      await signedIn(page);
      await openTab(page, 'Eu');
      await sees(page, 'Ana Souza');
      await sees(page, 'ana@filamo.test');
    },
  },
  {
    name: 'sign in as the demo user, keep the account connected, and find it so after a reload',
    shot: 'printers',
    async run({ page, preview }) {
      await signIn(page, preview.cloud.demo, true);
      await sees(page, 'Bancada 1');
      await restart(page);
      await sees(page, 'Bancada 1');
      await sees(page, 'Laboratório');
      await openTab(page, 'Eu');
      await sees(page, preview.cloud.demo.email);
      await openTab(page, 'Impressoras');
    },
  },
];
