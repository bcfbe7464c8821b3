import { fakePlatform } from '../platform/fakes';
import { ServerExperience } from '../server_experience/controller';
import { NO_PAGES, answerDialog, fakeUi, sessionInputs } from '../server_experience/test_support';
import { SupportRedeemController } from '../support_redeem_page/controller';
import { appAgainstCloud, until, type AppAgainstCloud } from './devcloud_client';

let app: AppAgainstCloud;

beforeAll(async () => {
  app = await appAgainstCloud();
});

afterAll(() => app.stop());

test('a new account links a printer by its key, sees it in the list and removes it', async () => {
  const { api } = app.client();
  const ui = fakeUi();
  const screen = new ServerExperience({
    client: api,
    ui,
    platform: fakePlatform(),
    inputs: sessionInputs,
    pages: NO_PAGES,
  });
  try {
    await api.authenticate('oficina@filamo.test', 'chave123', 'Oficina', false);
    await until(() => !screen.state.busy && screen.state.signedIn);
    expect(screen.state.printers).toEqual([]);

    const redeem = new SupportRedeemController({
      client: api,
      navigator: ui.navigator,
      scanner: () => null,
      dismissKeyboard: () => undefined,
    });
    redeem.typeKey(` ${app.cloud.demo.unlinkedKeys[0]} `);
    redeem.typeName('Protótipo da bancada');
    await redeem._redeem();
    expect(redeem.state.error).toBeNull();
    expect(redeem.state.done).toBe(true);
    expect(redeem.state.validity).toMatch(
      /^Válido até \d\d\/\d\d\/\d{4} às \d\d:\d\d \(horário deste celular\)\.$/,
    );
    redeem.dispose();

    await screen._load();
    expect(screen.state.printers.map((p) => p['name'])).toEqual(['Protótipo da bancada']);
    const [printer] = screen.state.printers;
    if (!printer) throw new Error('no printer listed');

    const removal = screen._removePrinter(printer);
    answerDialog(ui.dialogs, true);
    await removal;
    expect(screen.state.error).toBeNull();
    expect(screen.state.printers).toEqual([]);
  } finally {
    screen.dispose();
  }
});
