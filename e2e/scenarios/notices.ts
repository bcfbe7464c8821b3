import { button, pollNow, readyForNotices, seesNotice, signIn } from '../app';
import type { Scenario } from './scenario';

export const noticeScenarios: Scenario[] = [
  {
    name: 'a print started at the printer shows its "started" notice, with "Abrir"',
    shot: 'notice',
    async run({ page, preview }) {
      const { api, cloud } = preview;
      // A printer no other scenario uses, linked to an account of this scenario's own.
      const [, printer = ''] = cloud.demo.printers.unlinked;
      const [, key = ''] = cloud.demo.unlinkedKeys;
      const account = await preview.newAccount('Elisa Prado');
      await api.api('POST', 'v1/connections/redeem', { token: account.token, body: { code: key } });
      const ready = readyForNotices(page);
      await signIn(page, account);
      await ready;
      await api.control({ action: 'print_job', printer, step: 'start' });
      await pollNow(page);
      await seesNotice(page, /^Impressão iniciada · Escola/);
      await button(page, 'Abrir').waitFor();
    },
  },
];
