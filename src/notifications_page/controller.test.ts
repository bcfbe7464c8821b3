import type { JsonObject } from '../core/json';
import { jsonResponse } from '../platform/fakes';
import { ApiFailure } from '../server_api/api_failure';
import {
  FLAG_KEY,
  ROUTE,
  deviceRecord,
  notificationsFixture,
  type NotificationsFixture,
} from '../printer_notifications/test_support';
import { flush } from '../testing/test_async';
import { Messenger } from '../ui/messenger';
import { NotificationsPageController, failureText, notificationsView } from './controller';

const PRINTERS = [
  { id: 'p1', name: 'Bancada' },
  { id: 'p2', name: 'Oficina' },
];

/** The page over a user whose record is `record`, opened and settled. */
async function setup(record: JsonObject, options: { push?: boolean } = {}) {
  const f = notificationsFixture({ record, push: options.push });
  const messenger = new Messenger();
  const settings = jest.fn(async () => true);
  const page = new NotificationsPageController({
    service: f.service,
    printers: PRINTERS,
    host: { openAppSettings: settings },
    messenger,
  });
  await flush();
  return { f, page, messenger, settings };
}

const ON = deviceRecord({ enabled: true, background: true, registered: true });
const lastPosted = (f: NotificationsFixture) => f.posted().at(-1);

describe('opening', () => {
  test('starts busy with every control disabled, and shows the record once loaded', async () => {
    const f = notificationsFixture({ record: ON });
    const page = new NotificationsPageController({
      service: f.service,
      printers: PRINTERS,
      host: { openAppSettings: async () => true },
      messenger: new Messenger(),
    });
    expect(page.state).toMatchObject({
      busy: true,
      view: {
        enabled: { usable: false },
        background: { usable: false },
        choicesUsable: false,
        canTest: false,
      },
    });
    await flush();
    expect(page.state).toMatchObject({
      busy: false,
      error: null,
      view: { enabled: { on: true, usable: true }, background: { on: true, usable: true } },
    });
  });
});

describe('what the page shows', () => {
  const service = {
    enabled: false,
    background: true,
    backgroundReady: true,
    kinds: new Set(['error']),
    selectedPrinters: new Set(['p2']),
    message: null,
  };

  test('with notifications off only the main switch is usable; background reads off', () => {
    const view = notificationsView(service, PRINTERS, false);
    expect(view).toMatchObject({
      enabled: { on: false, usable: true },
      background: { on: false, usable: false },
      choicesUsable: false,
      canTest: false,
      allPrinters: false,
    });
    expect(view.kinds.map((k) => [k.label, k.ticked])).toEqual([
      ['Impressão iniciada', false],
      ['Impressão concluída', false],
      ['Impressão pausada', false],
      ['Impressão cancelada', false],
      ['Erros do Klipper', true],
    ]);
    expect(view.printers).toEqual([
      { id: 'p1', name: 'Bancada', ticked: false },
      { id: 'p2', name: 'Oficina', ticked: true },
    ]);
  });

  test.each([
    [true, 'Com o app minimizado ou a tela bloqueada. Depende da permissão do celular.'],
    [false, 'O serviço de envio ainda não foi configurado.'],
  ])('push configured %p: the background subtitle reads "%s"', (backgroundReady, subtitle) => {
    const view = notificationsView({ ...service, enabled: true, backgroundReady }, [], false);
    expect(view.background).toMatchObject({ subtitle, usable: backgroundReady, on: true });
  });

  test('all printers selected shows no printer rows', () => {
    expect(
      notificationsView({ ...service, selectedPrinters: null }, PRINTERS, false),
    ).toMatchObject({ allPrinters: true, printers: null });
  });
});

describe('changes', () => {
  test('off and on again sends background on again with the stored token, without asking', async () => {
    const { f, page } = await setup(deviceRecord({ registered: false }));
    expect(f.service).toMatchObject({ enabled: true, background: true });
    const asked = f.events.filter((line) => line === 'push request permission').length;

    page.setEnabled(false);
    await flush();
    expect(lastPosted(f)).toMatchObject({ enabled: false, background: false });
    expect(page.state.view.background.on).toBe(false);

    page.setEnabled(true);
    await flush();
    expect(lastPosted(f)).toMatchObject({ enabled: true, background: true, token: 'push-token' });
    expect(page.state.view.background.on).toBe(true);
    expect(f.events.filter((line) => line === 'push request permission')).toHaveLength(asked);
    expect(f.preferences.values.get(FLAG_KEY)).toBe('false');
  });

  test('turning all printers off unticks every printer and sends an empty list; on drops them', async () => {
    const { f, page } = await setup(ON);
    page.setAllPrinters(false);
    await flush();
    expect(lastPosted(f)).toMatchObject({ printers: [] });
    expect(page.state.view.printers?.every((p) => !p.ticked)).toBe(true);
    page.setPrinter('p2', true);
    await flush();
    expect(lastPosted(f)).toMatchObject({ printers: ['p2'] });
    page.setAllPrinters(true);
    await flush();
    expect(lastPosted(f)).toMatchObject({ printers: null });
    expect(page.state.view.printers).toBeNull();
  });

  test('a kind unticked and ticked again is sent each time', async () => {
    const { f, page } = await setup(ON);
    page.setKind('started', false);
    await flush();
    expect(lastPosted(f)).toMatchObject({ kinds: ['complete', 'paused', 'cancelled', 'error'] });
    page.setKind('started', true);
    await flush();
    expect(lastPosted(f)).toMatchObject({
      kinds: ['complete', 'paused', 'cancelled', 'error', 'started'],
    });
  });

  test('background off goes through save; a refused permission reloads and shows why', async () => {
    const { f, page } = await setup(ON);
    page.setBackground(false);
    await flush();
    expect(lastPosted(f)).toMatchObject({ enabled: true, background: false });

    f.routes.set(`GET ${ROUTE}`, () =>
      jsonResponse(200, deviceRecord({ enabled: true, registered: true })),
    );
    f.push.requestAnswer = 'denied';
    page.setBackground(true);
    await flush();
    expect(page.state).toMatchObject({
      busy: false,
      error: 'Permita as notificações nas configurações do celular.',
      view: { background: { on: false } },
    });
  });

  test('while an action runs, further changes are ignored', async () => {
    const { f, page } = await setup(ON);
    const gate = f.hold(`POST ${ROUTE}`);
    page.setKind('error', false);
    page.setEnabled(false);
    expect(page.state.busy).toBe(true);
    gate.resolve(jsonResponse(200, {}));
    await flush();
    expect(f.posted()).toHaveLength(2);
    expect(f.service.enabled).toBe(true);
  });
});

describe('failures', () => {
  test.each([
    [
      'a 404 asks for a newer service',
      new ApiFailure('Não encontrado.', 404),
      'Atualize o servidor para liberar as notificações.',
    ],
    [
      'another ApiFailure shows its message',
      new ApiFailure('Em manutenção.', 503),
      'Em manutenção.',
    ],
    [
      'anything else shows the fixed sentence',
      new Error('configure'),
      'Não foi possível concluir. Tente novamente.',
    ],
  ])('%s', (_, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });

  test('a page closed while its change is on its way asks for nothing when the change fails', async () => {
    const { f, page } = await setup(ON);
    const gate = f.hold(`POST ${ROUTE}`);
    page.setKind('error', false);
    page.dispose();
    const mark = f.sent().length;
    gate.resolve(jsonResponse(503, { error: 'Em manutenção.' }));
    await flush();
    expect(f.sent().slice(mark)).toEqual([]);
  });

  test('a service without the notification routes shows the update sentence', async () => {
    const f = notificationsFixture();
    f.routes.clear();
    const page = new NotificationsPageController({
      service: f.service,
      printers: [],
      host: { openAppSettings: async () => true },
      messenger: new Messenger(),
    });
    await flush();
    expect(page.state).toMatchObject({
      busy: false,
      error: 'Atualize o servidor para liberar as notificações.',
    });
  });
});

describe('the test and the settings', () => {
  test('the test needs background on; it asks the service and then says so for 4 s', async () => {
    const { f, page, messenger } = await setup(ON);
    f.routes.set(`POST ${ROUTE}/test`, () => jsonResponse(200, { sent: true }));
    expect(page.state.view.canTest).toBe(true);
    page.sendTest();
    await flush();
    expect(f.sent()).toContain(`POST ${ROUTE}/test`);
    expect(messenger.current).toMatchObject({
      text: 'Teste enviado. Confira as notificações do celular.',
      durationMs: 4000,
    });

    page.setBackground(false);
    await flush();
    expect(page.state.view.canTest).toBe(false);
  });

  test('the phone settings open at any time; a failure is ignored', async () => {
    const { page, settings } = await setup(ON);
    settings.mockRejectedValueOnce(new Error('no activity'));
    page.openSettings();
    await flush();
    expect(settings).toHaveBeenCalledTimes(1);
    expect(page.state.error).toBeNull();
  });
});
