import { advance, flush } from '../testing/test_async';
import { candidateObjects, maxTempsFrom } from './poll';
import { PRINTING, answer, fakeRelay, openSummary, type FakeRelay } from './test_support';

const NO_DATA = 'Sem dados atuais. Tentando reconectar…';
const QUERY =
  'GET /printer/objects/query?print_stats&virtual_sdcard&display_status&extruder&heater_bed&toolhead&webhooks';
const CONFIG = 'GET /printer/objects/query?configfile=settings';
const LIST = 'GET /printer/objects/list';
// The thumbnail of the file being printed, looked up once per file.
const META = 'GET /server/files/metadata?filename=benchy.gcode';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

/** The requests sent since `from`. */
const since = (relay: FakeRelay, from: number) => relay.sent().slice(from);

describe('opening and the timer', () => {
  test('the first poll connects, lists the objects, reads the status and the maxima', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    expect(relay.sent()).toEqual(['ticket', LIST, QUERY, CONFIG, META]);
    expect(screen.state.status).toEqual(PRINTING);
    expect(screen.state.maxTemps).toEqual({ extruder: 280, heater_bed: 120 });
    expect(screen.pollCount).toBe(1);

    await advance(5000);
    expect(since(relay, 5)).toEqual([QUERY]);
    expect(screen.pollCount).toBe(2);
    screen.dispose();
  });

  test('closing stops the timer, the lifecycle listener and the client', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    screen.dispose();
    await advance(20_000);
    expect(relay.sent()).toHaveLength(5);
    expect(relay.platform.lifecycle.listenerCount).toBe(0);
    expect(relay.platform.https.map((http) => http.closed)).toEqual([true]);
  });

  test('in the background ticks send nothing; the return polls at once', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    relay.platform.lifecycle.emit('paused');
    await advance(15_000);
    relay.platform.lifecycle.emit('inactive');
    await advance(5000);
    expect(relay.sent()).toHaveLength(5);
    relay.platform.lifecycle.emit('resumed');
    await flush();
    expect(since(relay, 5)).toEqual([QUERY]);
    screen.dispose();
  });

  test('a poll is never started while one runs or while a command runs', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    const slow = relay.hold(QUERY);
    await advance(5000);
    await advance(5000);
    await screen.poll();
    expect(since(relay, 5)).toEqual([QUERY]);
    slow.resolve(answer(200, { result: { status: PRINTING } }));
    await flush();
    expect(screen.polling).toBe(false);

    screen.update({ busy: true });
    await advance(5000);
    await screen.poll();
    expect(since(relay, 5)).toEqual([QUERY]);
    screen.dispose();
  });
});

describe('the objects asked for', () => {
  test('extruders in list order, only listed objects, and no stepper of an extruder', () => {
    const objects = new Set([
      'extruder1',
      'webhooks',
      'extruder_stepper e',
      'extruder',
      'Extruder2',
    ]);
    expect(candidateObjects(objects)).toEqual([
      'print_stats',
      'virtual_sdcard',
      'display_status',
      'extruder1',
      'extruder',
      'heater_bed',
      'toolhead',
      'webhooks',
    ]);
  });

  test('a printer without SD card, display or bed is queried for what it has', async () => {
    const relay = fakeRelay();
    relay.printer.objects = ['webhooks', 'extruder1', 'print_stats', 'toolhead', 'extruder'];
    const screen = await openSummary(relay);
    expect(relay.sent()).toContain(
      'GET /printer/objects/query?print_stats&extruder1&extruder&toolhead&webhooks',
    );
    expect(screen.state.statusError).toBeNull();
    screen.dispose();
  });

  test('without any object the screen reads, every poll fails', async () => {
    const relay = fakeRelay();
    relay.printer.objects = ['fan', 'configfile', 'gcode_move'];
    const screen = await openSummary(relay);
    await advance(5000);
    expect(relay.sent()).toEqual(['ticket', LIST, LIST]);
    expect(screen.state.statusError).toBe(NO_DATA);
    expect(screen.pollCount).toBe(0);
    screen.dispose();
  });

  test("each poll's status replaces the last one whole", async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    relay.printer.status = { webhooks: { state: 'shutdown' } };
    await advance(5000);
    expect(screen.state.status).toEqual({ webhooks: { state: 'shutdown' } });
    screen.dispose();
  });
});

describe('the configured maxima', () => {
  test('are read at the first good poll and then every 60th', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    await advance(59 * 5000);
    expect(relay.sent().filter((line) => line === CONFIG)).toHaveLength(1);
    expect(screen.pollCount).toBe(60);
    await advance(5000);
    expect(relay.sent().filter((line) => line === CONFIG)).toHaveLength(2);
    screen.dispose();
  });

  test('hold null for a heater without its section, also for a bed the printer lacks', () => {
    const objects = new Set(['extruder', 'extruder1', 'configfile']);
    const settings = { extruder: { max_temp: 300 }, extruder1: { min_temp: 0 }, heater_bed: 5 };
    expect(maxTempsFrom(objects, settings)).toEqual({
      extruder: 300,
      extruder1: null,
      heater_bed: null,
    });
  });

  test('a failed read only empties them, and the next poll reads them again', async () => {
    const relay = fakeRelay();
    relay.routes.set(CONFIG, () => answer(500));
    const screen = await openSummary(relay);
    expect(screen.state.maxTemps).toEqual({});
    expect(screen.state.status).toEqual(PRINTING);
    expect(screen.state.statusError).toBeNull();
    relay.routes.delete(CONFIG);
    await advance(5000);
    expect(since(relay, 5)).toEqual([QUERY, CONFIG]);
    expect(screen.state.maxTemps).toEqual({ extruder: 280, heater_bed: 120 });
    screen.dispose();
  });

  test('are not read from a printer without "configfile"', async () => {
    const relay = fakeRelay();
    relay.printer.objects = relay.printer.objects.filter((name) => name !== 'configfile');
    const screen = await openSummary(relay);
    expect(relay.sent()).not.toContain(CONFIG);
    expect(screen.state.maxTemps).toEqual({});
    screen.dispose();
  });
});

describe('a failed poll', () => {
  test('empties the picture and keeps the count; the next one lists the objects again', async () => {
    const relay = fakeRelay();
    const preview = new Uint8Array([1]);
    const screen = await openSummary(relay);
    screen.update({ cameraImage: preview, previewImage: preview, previewFile: 'benchy.gcode' });
    relay.routes.set(QUERY, () => answer(502, '<html></html>'));
    await advance(5000);
    expect(screen.state).toMatchObject({
      statusError: NO_DATA,
      status: {},
      maxTemps: {},
      cameraImage: null,
      previewImage: null,
      previewFile: null,
    });
    expect(screen.objects).toBeNull();
    expect(screen.pollCount).toBe(1);
    expect(screen.relayCookie).toBe('relay=c1');

    relay.routes.delete(QUERY);
    await advance(5000);
    expect(since(relay, 6)).toEqual([LIST, QUERY, CONFIG, META]);
    expect(screen.state.statusError).toBeNull();
    expect(screen.pollCount).toBe(2);
    screen.dispose();
  });

  test('after a 401 the next tick exchanges a new ticket and lists the objects again', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    relay.routes.set(QUERY, () => answer(401));
    await advance(5000);
    expect(screen.state.statusError).toBe(NO_DATA);
    expect(screen.relayCookie).toBeNull();
    relay.routes.delete(QUERY);
    await advance(5000);
    expect(since(relay, 6)).toEqual(['ticket', LIST, QUERY, CONFIG, META]);
    expect(relay.requests().at(-1)?.headers).toEqual([['Cookie', 'relay=c2']]);
    screen.dispose();
  });

  test('a slow status read fails after 14 seconds', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    relay.hold(QUERY);
    await advance(5000 + 13_999);
    expect(screen.state.statusError).toBeNull();
    await advance(1);
    expect(screen.state.statusError).toBe(NO_DATA);
    screen.dispose();
  });
});
