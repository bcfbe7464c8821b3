// The printer summary against the development service: real tickets, relays and printers.
import type { PrintStep } from '../../devcloud';
import { systemClock } from '../platform/clock';
import { FakeLifecycle, FakePreferences } from '../platform/fakes';
import { NodeHttpTransport } from '../platform/node_http';
import { POLL_MS, PrinterSummary } from '../printer_summary/controller';
import { SUMMARY_TEXTS } from '../printer_summary/texts';
import type { ServerApi } from '../server_api/server_api';
import { answerDialog } from '../server_experience/test_support';
import { untilState } from '../testing/test_async';
import { Dialogs } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { appAgainstCloud, type AppAgainstCloud } from './devcloud_client';

let app: AppAgainstCloud;
let api: ServerApi;
let open: PrinterSummary[] = [];

beforeAll(async () => {
  app = await appAgainstCloud();
  ({ api } = app.client());
  await api.authenticate(app.cloud.demo.email, app.cloud.demo.password, null, false);
});

afterAll(() => app.stop());

// Fake timers drive the screen's poll timer and time limits; real I/O still runs.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

afterEach(() => {
  for (const screen of open) screen.dispose();
  open = [];
  app.cloud.control.clearFaults();
  jest.useRealTimers();
});

/** Settles when the poll under way has ended and redrawn. */
const pollEnded = (screen: PrinterSummary) => untilState(screen, () => !screen.polling);

/** Opens the summary of one of the demo printers and waits for its first poll. */
async function summaryOf(
  printer: string,
  preferences = new FakePreferences(),
): Promise<PrinterSummary> {
  const screen = new PrinterSummary({
    id: printer,
    name: 'Demo',
    ticket: () => api.openMainsail(printer),
    platform: {
      createHttp: () => new NodeHttpTransport({ ca: app.cloud.ca }),
      clock: systemClock,
      lifecycle: new FakeLifecycle(),
      preferences,
    },
    ui: { dialogs: new Dialogs(), messenger: new Messenger() },
  });
  open.push(screen);
  await pollEnded(screen);
  return screen;
}

/** The next tick of the poll timer, to its end. */
async function tick(screen: PrinterSummary): Promise<void> {
  jest.advanceTimersByTime(POLL_MS);
  await pollEnded(screen);
}

test("the printing printer's status arrives through ticket, redirection and cookie", async () => {
  const { printing } = app.cloud.demo.printers;
  const screen = await summaryOf(printing);
  expect(screen.relayBase && `https://${screen.relayBase.host}:${screen.relayBase.port}`).toBe(
    app.cloud.relayOrigins[printing],
  );
  expect(screen.relayCookie).toMatch(/^kora_relay_[0-9a-f]{8}=[\w-]+$/);
  const { status, statusError, maxTemps, layout } = screen.state;
  expect(statusError).toBeNull();
  expect(Object.keys(status)).toEqual([
    'print_stats',
    'virtual_sdcard',
    'display_status',
    'extruder',
    'heater_bed',
    'toolhead',
    'webhooks',
  ]);
  expect(maxTemps).toEqual({ extruder: 280, heater_bed: 120 });
  expect(layout).toMatchObject({ title: 'Imprimindo', ready: true, active: true });
  expect(layout.job?.fileName).toBe('benchy.gcode');
  expect(layout.job?.layerLine).toMatch(/^Camada \d+ de 240$/);
  expect(layout.job?.remainingLine).toMatch(/^Tempo restante estimado: \dh \d+min$/);
  expect(layout.heaters.map((h) => h.enabled)).toEqual([true, true]);
});

test('a relay cookie the relay revoked: no data, then a new ticket and cookie on the next tick', async () => {
  const { printing } = app.cloud.demo.printers;
  const screen = await summaryOf(printing);
  const first = screen.relayCookie;
  app.cloud.control.expireRelayCookies(printing);
  await tick(screen);
  expect(screen.state.statusError).toBe(SUMMARY_TEXTS.noData);
  expect(screen.relayCookie).toBeNull();
  await tick(screen);
  expect(screen.state.statusError).toBeNull();
  expect(screen.relayCookie).not.toBe(first);
  expect(screen.state.layout.title).toBe('Imprimindo');
});

test('a Klipper shutdown shows a printer that is not ready', async () => {
  const { idle } = app.cloud.demo.printers;
  const screen = await summaryOf(idle);
  expect(screen.state.layout.homeEnabled).toBe(true);
  app.cloud.control.setPrinter(idle, { klippy: 'shutdown' });
  try {
    await tick(screen);
    const { statusError, status, layout } = screen.state;
    expect(statusError).toBeNull();
    expect(status['webhooks']).toMatchObject({ state: 'shutdown' });
    expect(layout).toMatchObject({ ready: false, homeEnabled: false, filesEnabled: false });
    expect(layout.heaters.map((h) => h.enabled)).toEqual([false, false]);
  } finally {
    app.cloud.control.setPrinter(idle, { klippy: 'ready' });
  }
});

test('Moonraker out of reach (a relay 502) shows no data; the cookie stays', async () => {
  const { printing } = app.cloud.demo.printers;
  const screen = await summaryOf(printing);
  const cookie = screen.relayCookie;
  app.cloud.control.setPrinter(printing, { moonraker: false });
  try {
    await tick(screen);
    expect(screen.state.statusError).toBe(SUMMARY_TEXTS.noData);
    expect(screen.state.status).toEqual({});
    expect(screen.relayCookie).toBe(cookie);
  } finally {
    app.cloud.control.setPrinter(printing, { moonraker: true });
  }
  await tick(screen);
  expect(screen.state.statusError).toBeNull();
});

test('a status answer slower than 14 seconds shows no data', async () => {
  const { printing } = app.cloud.demo.printers;
  const screen = await summaryOf(printing);
  app.cloud.control.fault(`relay:${printing}`, {
    delayMs: 60_000,
    path: '/printer/objects/query',
    times: 1,
  });
  jest.advanceTimersByTime(POLL_MS);
  const ended = pollEnded(screen);
  await jest.advanceTimersByTimeAsync(14_000);
  await ended;
  expect(screen.state.statusError).toBe(SUMMARY_TEXTS.noData);
});

test('the print states the control surface produces reach the status card', async () => {
  const { idle } = app.cloud.demo.printers;
  const screen = await summaryOf(idle);
  const steps: [PrintStep | 'fail', string][] = [
    ['start', 'Imprimindo'],
    ['pause', 'Impressão pausada'],
    ['cancel', 'Impressão cancelada'],
    ['reset', 'Impressora em espera'],
    ['start', 'Imprimindo'],
    ['finish', 'Impressão concluída'],
    ['start', 'Imprimindo'],
    ['fail', 'Erro de impressão'],
  ];
  const titles: string[] = [];
  for (const [command] of steps) {
    if (command === 'fail') app.cloud.control.failPrint(idle, 'Macro falhou');
    else app.cloud.control.printJob(idle, command, 'prints/suporte.gcode');
    await tick(screen);
    titles.push(screen.state.layout.title);
  }
  app.cloud.control.printJob(idle, 'reset');
  expect(titles).toEqual(steps.map(([, title]) => title));
  await tick(screen);
  expect(screen.state.layout.title).toBe('Impressora em espera');
});

const NOT_CONFIRMED = 'Comando não confirmado. Confira o estado e os limites da impressora.';

/** The toolhead's X, Y and Z as the last poll read them. */
const position = (screen: PrinterSummary) =>
  (screen.state.status['toolhead'] as { position: number[] }).position.slice(0, 3);

/** A command that asks first, confirmed. */
async function confirmed(screen: PrinterSummary, run: () => Promise<void>): Promise<void> {
  const done = run();
  answerDialog(screen.ui.dialogs, true);
  await done;
}

describe('commands on the idle printer', () => {
  const idle = () => app.cloud.demo.printers.idle;
  afterEach(() => app.cloud.control.gcode(idle(), 'M84'));

  test('home, then jogs: each new position is on the poll that ends the command', async () => {
    app.cloud.control.gcode(idle(), 'M84');
    const screen = await summaryOf(idle());
    expect(screen.state.layout.jog.x.plus.enabled).toBe(false);
    await screen.action('home');
    expect(position(screen)).toEqual([0, 0, 0]);
    expect(screen.state.layout.jog.x.plus.enabled).toBe(true);

    await screen.action('move', { axis: 'X', step: 10 });
    expect(position(screen)).toEqual([10, 0, 0]);

    app.cloud.control.gcode(idle(), 'G90\nG1 Y295');
    await tick(screen);
    await screen.action('move', { axis: 'Y', step: 10 });
    expect(screen.ui.messenger.current?.text).toBe(NOT_CONFIRMED);
    expect(position(screen)).toEqual([10, 295, 0]);
    await screen.action('move', { axis: 'Y', step: 5 });
    expect(position(screen)).toEqual([10, 300, 0]);
  });

  test('a print started at the printer since the last poll refuses the command', async () => {
    const screen = await summaryOf(idle());
    app.cloud.control.printJob(idle(), 'start', 'prints/cube.gcode');
    try {
      await screen.action('home');
      expect(screen.ui.messenger.current?.text).toBe(NOT_CONFIRMED);
      expect(screen.state.layout.title).toBe('Imprimindo');
    } finally {
      app.cloud.control.printJob(idle(), 'cancel');
      app.cloud.control.printJob(idle(), 'reset');
    }
  });

  test("a bed target within the printer's maximum is set; one beyond it is not sent", async () => {
    const screen = await summaryOf(idle());
    // The bed's configured maximum is 110.5: the dialog offers up to 110.
    expect(screen.state.maxTemps['heater_bed']).toBe(110.5);
    try {
      const within = screen.adjust('heater_bed', 'Mesa');
      expect(screen.state.heaterDialog).toMatchObject({ upper: 110, start: 0 });
      screen.answerTarget(110);
      await within;
      expect(screen.ui.messenger.current?.text).toBe('Alvo de Mesa enviado: 110 °C');
      expect(screen.state.status['heater_bed']).toMatchObject({ target: 110 });

      const beyond = screen.adjust('heater_bed', 'Mesa');
      expect(screen.state.heaterDialog?.start).toBe(110);
      // Past what the dialog offers: the read-back of the maximum refuses it before sending.
      screen.answerTarget(111);
      await beyond;
      expect(screen.ui.messenger.current?.text).toBe(
        'Não foi possível confirmar o ajuste. Confira a temperatura atual.',
      );
      expect(screen.state.status['heater_bed']).toMatchObject({ target: 110 });
    } finally {
      app.cloud.control.gcode(idle(), 'M140 S0');
    }
  });

  test('start a file in a folder, pause, resume and cancel: each state on the poll', async () => {
    const screen = await summaryOf(idle());
    const titles: string[] = [];
    try {
      await confirmed(screen, () => screen.action('start', { filename: 'prints/cube.gcode' }));
      titles.push(screen.state.layout.title);
      expect(screen.state.layout.job?.fileName).toBe('prints/cube.gcode');
      await screen.action('pause');
      titles.push(screen.state.layout.title);
      await screen.action('resume');
      titles.push(screen.state.layout.title);
      await confirmed(screen, () => screen.action('cancel'));
      titles.push(screen.state.layout.title);
    } finally {
      app.cloud.control.printJob(idle(), 'reset');
    }
    expect(titles).toEqual([
      'Imprimindo',
      'Impressão pausada',
      'Imprimindo',
      'Impressão cancelada',
    ]);
    expect(screen.ui.messenger.current).toBeNull();
  });

  test('after a failed print the printer is free again: home, a jog and a new print go through', async () => {
    app.cloud.control.printJob(idle(), 'start', 'prints/cube.gcode');
    app.cloud.control.failPrint(idle(), 'Move out of range: 0.000 300.000 1.000 [10.000]');
    const screen = await summaryOf(idle());
    try {
      expect(screen.state.layout).toMatchObject({
        title: 'Erro de impressão',
        filesEnabled: true,
        homeEnabled: true,
        moveShown: true,
      });
      await screen.action('home');
      await screen.action('move', { axis: 'X', step: 10 });
      expect(position(screen)).toEqual([10, 0, 0]);
      await confirmed(screen, () => screen.action('start', { filename: 'prints/cube.gcode' }));
      expect(screen.state.layout.title).toBe('Imprimindo');
      expect(screen.ui.messenger.current).toBeNull();
    } finally {
      app.cloud.control.printJob(idle(), 'reset');
    }
  });

  // Klipper answers a resume of a running print with "ok" and does nothing: the app's own check
  // is what tells the user.
  test('a resume pressed after the print was resumed at the printer is refused, not sent', async () => {
    app.cloud.control.printJob(idle(), 'start', 'prints/cube.gcode');
    app.cloud.control.printJob(idle(), 'pause');
    const screen = await summaryOf(idle());
    try {
      expect(screen.state.layout.printButtons?.resume).toBe(true);
      app.cloud.control.printJob(idle(), 'resume');
      await screen.action('resume');
      expect(screen.ui.messenger.current?.text).toBe(NOT_CONFIRMED);
      expect(screen.state.layout.title).toBe('Imprimindo');
    } finally {
      app.cloud.control.printJob(idle(), 'reset');
    }
  });

  test('the file list: G-code files only, sub-folders by their path, in character order', async () => {
    const screen = await summaryOf(idle());
    screen.toggleFiles();
    await untilState(screen, () => screen.state.files?.kind !== 'pending');
    expect(screen.state.files).toEqual({
      kind: 'loaded',
      paths: [
        'benchy.gcode',
        'prints/Vase_Spiral.GCO',
        'prints/calibration/first_layer.gcode',
        'prints/clipe.g',
        'prints/cube.gcode',
        'prints/suporte.gcode',
      ],
    });
  });
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array | null): [number, number] | null {
  if (bytes === null) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

test("the printing file's thumbnail, the widest one, from beside the file", async () => {
  const { printing, idle } = app.cloud.demo.printers;
  const screen = await summaryOf(printing);
  expect(screen.state.previewFile).toBe('benchy.gcode');
  expect(pngSize(screen.state.previewImage)).toEqual([300, 300]);
  expect(screen.state.layout.thumbnail).toBe(screen.state.previewImage);

  const other = await summaryOf(idle);
  expect(other.state).toMatchObject({ previewFile: null, previewImage: null });
  app.cloud.control.printJob(idle, 'start', 'prints/cube.gcode');
  try {
    await tick(other);
    expect(other.state.previewFile).toBe('prints/cube.gcode');
    expect(pngSize(other.state.previewImage)).toEqual([400, 400]);
  } finally {
    app.cloud.control.printJob(idle, 'cancel');
    app.cloud.control.printJob(idle, 'reset');
  }
});

test('the snapshot of a camera hung on its side behind a mirror, kept open for the printer', async () => {
  const { idle } = app.cloud.demo.printers;
  const preferences = new FakePreferences();
  const screen = await summaryOf(idle, preferences);
  expect(screen.state.cameraOn).toBe(false);
  await screen.toggleCamera();
  // Of its four webcams only the last can be served by the relay.
  expect(screen.snapshotUrl).toBe(`${app.cloud.relayOrigins[idle]}/webcam2/?action=snapshot`);
  expect(screen.state).toMatchObject({ cameraTurns: 3, cameraFlipX: true, cameraFlipY: false });
  // The camera takes its pictures on their side; turned three quarters they stand upright.
  expect(pngSize(screen.state.cameraImage)).toEqual([180, 320]);
  const first = screen.state.cameraImage;
  // The printer's picture changes with its own clock: a second later it is another snapshot.
  app.cloud.control.advance(idle, 1);
  await tick(screen);
  expect(screen.state.cameraImage).not.toEqual(first);

  app.cloud.control.setPrinter(idle, { webcam: 'page' });
  try {
    await tick(screen);
    expect(screen.state.cameraImage).toBeNull();
    expect(screen.state.statusError).toBeNull();
  } finally {
    app.cloud.control.setPrinter(idle, { webcam: 'image' });
  }

  // The next screen of this printer opens with the camera open.
  const again = await summaryOf(idle, preferences);
  expect(again.state.cameraOn).toBe(true);
  expect(pngSize(again.state.cameraImage)).toEqual([180, 320]);
});
