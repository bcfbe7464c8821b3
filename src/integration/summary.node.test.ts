// The printer summary against the development service: real tickets, relays and printers.
import type { PrintStep } from '../../devcloud';
import { systemClock } from '../platform/clock';
import { FakeLifecycle, FakePreferences } from '../platform/fakes';
import { NodeHttpTransport } from '../platform/node_http';
import { POLL_MS, PrinterSummary, SUMMARY_TEXTS } from '../printer_summary';
import type { ServerApi } from '../server_api';
import { untilState } from '../testing/test_async';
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
