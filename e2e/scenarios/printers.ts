import assert from 'node:assert/strict';

import { button, printerCard, sees, seesNo, signIn } from '../app';
import type { Scenario } from './scenario';

export const printerScenarios: Scenario[] = [
  {
    name: 'link a printer by key and see until when the link is valid',
    shot: 'linked',
    async run({ page, preview }) {
      const { cloud } = preview;
      // The first printer waiting to be linked grants access for a limited time.
      const [key = ''] = cloud.demo.unlinkedKeys;
      await signIn(page, await preview.newAccount('Bruno Lima'));
      await button(page, 'Adicionar impressora').click();
      // The browser has no camera for the QR code: the scanner says so and the key is typed.
      await button(page, 'Ler QR Code').click();
      await sees(page, 'Câmera indisponível. Volte e digite a chave de 7 caracteres.');
      await button(page, 'Digitar chave').click();
      await page.getByRole('textbox', { name: 'Código da impressora' }).fill(key);
      await button(page, 'Conectar impressora').click();
      await sees(page, 'Conexão autorizada.');
      await sees(page, /^Válido até \d\d\/\d\d\/\d{4} às \d\d:\d\d \(horário deste celular\)\.$/);
    },
  },
  {
    name: 'remove a printer from the account',
    shot: 'removed',
    async run({ page, preview }) {
      const { cloud, api } = preview;
      // A printer the demo account also uses, so its key stays valid after the removal.
      const idle = cloud.control.printers().find((p) => p.id === cloud.demo.printers.idle);
      const account = await preview.newAccount('Carla Dias');
      await api.api('POST', 'v1/connections/redeem', {
        token: account.token,
        body: { code: idle?.key ?? '' },
      });
      await signIn(page, account);
      await printerCard(page, 'Oficina (dois bicos)').click();
      await button(page, 'Remover impressora').click();
      await sees(page, 'Remover impressora?');
      await button(page, 'Remover').click();
      // The list is redrawn only from the service's answer after the removal.
      await seesNo(page, 'Oficina (dois bicos)');
      const after = cloud.control.printers().find((p) => p.id === cloud.demo.printers.idle);
      assert.deepEqual(after?.linkedBy, [cloud.demo.email]);
    },
  },
];
