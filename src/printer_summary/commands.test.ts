import type { JsonObject } from '../core/json';
import type { HttpRequest } from '../platform/http/types';
import { answerDialog } from '../server_experience/test_support';
import { flush } from '../testing/test_async';
import {
  decide,
  feedScript,
  freshQuery,
  heaterScript,
  jogScript,
  type ActionKind,
  type ActionOptions,
  type Decision,
} from './commands';
import type { PrinterSummary } from './controller';
import { jog } from './layout';
import { JOG_STEPS } from './state';
import { PRINTING, answer, fakeRelay, openSummary, type FakeRelay } from './test_support';

const NOT_CONFIRMED = 'Comando não confirmado. Confira o estado e os limites da impressora.';
const FRESH = 'GET /printer/objects/query?print_stats&toolhead&webhooks';
const SCRIPT = 'POST /printer/gcode/script';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

const toolhead = (fields: JsonObject): JsonObject => ({
  homed_axes: 'xyz',
  position: [10, 295, 5, 0],
  axis_minimum: [0, 0, 0, 0],
  axis_maximum: [300, 300, 250, 0],
  extruder: 'extruder',
  ...fields,
});

/** A ready printer in `state`, homed, the nozzle hot; `extra` replaces whole objects. */
function printer(state: string, extra: JsonObject = {}): JsonObject {
  const printing = state === 'printing' || state === 'paused';
  return {
    print_stats: { state, filename: printing ? 'benchy.gcode' : '' },
    extruder: { temperature: 210, target: 210, can_extrude: true },
    heater_bed: { temperature: 60, target: 60 },
    toolhead: toolhead({}),
    webhooks: { state: 'ready' },
    ...extra,
  };
}

const statsOf = (status: JsonObject) => status['print_stats'] as JsonObject;

describe('the scripts', () => {
  test.each([
    ['X', -5, 'G1 X-5 F300'],
    ['Y', 10, 'G1 Y10 F300'],
    ['Z', -1, 'G1 Z-1 F300'],
  ])('a jog of %s by %i', (axis, d, move) => {
    expect(jogScript(axis, d)).toBe(
      `SAVE_GCODE_STATE NAME=filamo_jog\nG91\n${move}\nRESTORE_GCODE_STATE NAME=filamo_jog`,
    );
  });

  test.each([
    [1, 'G1 E1 F60'],
    [-1, 'G1 E-1 F60'],
  ])('feeding %i mm', (d, move) => {
    expect(feedScript(d)).toBe(
      `SAVE_GCODE_STATE NAME=filamo_feed\nM83\n${move}\nRESTORE_GCODE_STATE NAME=filamo_feed`,
    );
  });

  test('a heater target and the fresh reads', () => {
    expect(heaterScript('extruder', 210)).toBe('SET_HEATER_TEMPERATURE HEATER=extruder TARGET=210');
    expect(heaterScript('heater_bed', 0)).toBe('SET_HEATER_TEMPERATURE HEATER=heater_bed TARGET=0');
    expect(freshQuery('extrude')).toBe(
      '/printer/objects/query?print_stats&toolhead&webhooks&extruder',
    );
    expect(freshQuery('move')).toBe('/printer/objects/query?print_stats&toolhead&webhooks');
  });
});

test('every jog button sends the distance its tooltip names, for every axis, sign and step', () => {
  const status = printer('standby', { toolhead: toolhead({ position: [100, 100, 100, 0] }) });
  const seen: string[] = [];
  for (const jogStep of JOG_STEPS) {
    for (const axis of ['X', 'Y', 'Z', 'E'] as const) {
      for (const direction of [1, -1] as const) {
        const button = jog({ status, busy: false, jogStep }, axis, direction);
        const options = { axis: button.axis, step: button.distance };
        const sent = decide(button.kind, options, statsOf(status), status);
        const line = 'request' in sent ? sent.request.options.script?.split('\n')[2] : sent.refused;
        seen.push(`${button.label}: ${line}`);
      }
    }
  }
  expect(seen).toEqual([
    ...['X +1 mm: G1 X1 F300', 'X −1 mm: G1 X-1 F300', 'Y +1 mm: G1 Y1 F300'],
    ...['Y −1 mm: G1 Y-1 F300', 'Z +1 mm: G1 Z1 F300', 'Z −1 mm: G1 Z-1 F300'],
    ...['Extrudar 1 mm: G1 E1 F60', 'Retrair 1 mm: G1 E-1 F60'],
    ...['X +5 mm: G1 X5 F300', 'X −5 mm: G1 X-5 F300', 'Y +5 mm: G1 Y5 F300'],
    ...['Y −5 mm: G1 Y-5 F300', 'Z +5 mm: G1 Z5 F300', 'Z −5 mm: G1 Z-5 F300'],
    ...['Extrudar 1 mm: G1 E1 F60', 'Retrair 1 mm: G1 E-1 F60'],
    ...['X +10 mm: G1 X10 F300', 'X −10 mm: G1 X-10 F300', 'Y +10 mm: G1 Y10 F300'],
    ...['Y −10 mm: G1 Y-10 F300', 'Z +10 mm: G1 Z10 F300', 'Z −10 mm: G1 Z-10 F300'],
    ...['Extrudar 1 mm: G1 E1 F60', 'Retrair 1 mm: G1 E-1 F60'],
  ]);
});

describe('what the fresh read allows', () => {
  const script = (text: string): Decision => ({
    request: { path: '/printer/gcode/script', options: { script: text } },
  });
  const post = (path: string): Decision => ({ request: { path, options: { post: true } } });

  test.each<[string, ActionKind, ActionOptions, JsonObject, Decision]>([
    ['home when idle', 'home', {}, printer('standby'), script('G28')],
    ['home after a print', 'home', {}, printer('complete'), script('G28')],
    ['home after a failed print', 'home', {}, printer('error'), script('G28')],
    ['home while paused', 'home', {}, printer('paused'), { refused: 'ocupada' }],
    [
      'a jog after a failed print',
      'move',
      { axis: 'Z', step: 10 },
      printer('error'),
      script(jogScript('Z', 10)),
    ],
    [
      'extrude after a failed print',
      'extrude',
      { step: 1 },
      printer('error'),
      script(feedScript(1)),
    ],
    [
      'a jog while paused',
      'move',
      { axis: 'X', step: 5 },
      printer('paused'),
      script(jogScript('X', 5)),
    ],
    [
      'a jog to exactly the maximum',
      'move',
      { axis: 'Y', step: 5 },
      printer('standby'),
      script(jogScript('Y', 5)),
    ],
    [
      'a jog past the maximum',
      'move',
      { axis: 'Y', step: 10 },
      printer('standby'),
      { refused: 'limite' },
    ],
    [
      'a jog to exactly the minimum',
      'move',
      { axis: 'X', step: -10 },
      printer('standby'),
      script(jogScript('X', -10)),
    ],
    [
      'a jog below the minimum',
      'move',
      { axis: 'Z', step: -10 },
      printer('standby'),
      { refused: 'limite' },
    ],
    [
      'a jog of an axis not homed',
      'move',
      { axis: 'Z', step: 1 },
      printer('standby', { toolhead: toolhead({ homed_axes: 'xy' }) }),
      { refused: 'eixo' },
    ],
    [
      'a jog without reported limits',
      'move',
      { axis: 'X', step: 1 },
      printer('standby', { toolhead: toolhead({ axis_maximum: null }) }),
      { refused: 'limite' },
    ],
    [
      'a jog of a distance not offered',
      'move',
      { axis: 'X', step: 2 },
      printer('standby'),
      { refused: 'eixo' },
    ],
    [
      'a jog of the extruder axis',
      'move',
      { axis: 'E', step: 1 },
      printer('standby'),
      { refused: 'eixo' },
    ],
    [
      'a jog while printing',
      'move',
      { axis: 'X', step: 1 },
      printer('printing'),
      { refused: 'eixo' },
    ],
    ['extrude while paused', 'extrude', { step: -1 }, printer('paused'), script(feedScript(-1))],
    ['extrude of 5 mm', 'extrude', { step: 5 }, printer('standby'), { refused: 'extrusora' }],
    [
      'extrude with a cold nozzle',
      'extrude',
      { step: 1 },
      printer('standby', { extruder: { can_extrude: false } }),
      { refused: 'extrusora' },
    ],
    [
      'extrude with another active extruder',
      'extrude',
      { step: 1 },
      printer('standby', { toolhead: toolhead({ extruder: 'extruder1' }) }),
      { refused: 'extrusora' },
    ],
    [
      'starting a file in a folder',
      'start',
      { filename: 'prints/peça 1+2.gcode' },
      printer('cancelled'),
      post('/printer/print/start?filename=prints%2Fpe%C3%A7a+1%2B2.gcode'),
    ],
    [
      'starting after a failed print',
      'start',
      { filename: 'a.gcode' },
      printer('error'),
      post('/printer/print/start?filename=a.gcode'),
    ],
    [
      'starting without a file',
      'start',
      { filename: '' },
      printer('standby'),
      { refused: 'arquivo' },
    ],
    [
      'starting while printing',
      'start',
      { filename: 'a.gcode' },
      printer('printing'),
      { refused: 'ocupada' },
    ],
    ['pause while printing', 'pause', {}, printer('printing'), post('/printer/print/pause')],
    ['pause while paused', 'pause', {}, printer('paused'), { refused: 'estado' }],
    ['resume while paused', 'resume', {}, printer('paused'), post('/printer/print/resume')],
    ['resume while printing', 'resume', {}, printer('printing'), { refused: 'estado' }],
    ['cancel while paused', 'cancel', {}, printer('paused'), post('/printer/print/cancel')],
    ['cancel when idle', 'cancel', {}, printer('standby'), { refused: 'estado' }],
    ['cancel after a failed print', 'cancel', {}, printer('error'), { refused: 'estado' }],
    ['resume after a failed print', 'resume', {}, printer('error'), { refused: 'estado' }],
  ])('%s', (_, kind, options, fresh, decision) => {
    expect(decide(kind, options, statsOf(fresh), fresh)).toEqual(decision);
  });

  test.each<[string, JsonObject, JsonObject]>([
    ['the printer is no longer ready', {}, { webhooks: { state: 'shutdown' } }],
    ['a print started since', {}, { print_stats: { state: 'printing', filename: 'a.gcode' } }],
    ['another file is printed', { state: 'paused', filename: 'a.gcode' }, printer('paused')],
  ])('every kind is refused when %s', (_, seen, changes) => {
    const remembered = { ...statsOf(printer('standby')), ...seen };
    const fresh = { ...printer('standby'), ...changes };
    const kinds: ActionKind[] = ['move', 'extrude', 'home', 'start', 'pause', 'resume', 'cancel'];
    for (const kind of kinds) {
      const options = { axis: 'X', step: 1, filename: 'a.gcode' } as const;
      expect(decide(kind, options, remembered, fresh)).toEqual({ refused: 'estado alterado' });
    }
  });
});

async function idleScreen(relay: FakeRelay, status = printer('standby')): Promise<PrinterSummary> {
  relay.printer.status = status;
  return openSummary(relay);
}

const notice = (screen: PrinterSummary) => screen.ui.messenger.current;

describe('running a command', () => {
  test('a jog of Y by +10 from 295 with a maximum of 300 is refused; +5 is sent', async () => {
    const relay = fakeRelay();
    const screen = await idleScreen(relay);
    const from = relay.sent().length;
    await screen.action('move', { axis: 'Y', step: 10 });
    expect(relay.sent().slice(from)).toEqual([FRESH, expect.stringMatching(/^GET .*query/)]);
    expect(notice(screen)).toMatchObject({ text: NOT_CONFIRMED, durationMs: 4000 });
    expect(screen.state.busy).toBe(false);

    screen.ui.messenger.dismiss(notice(screen)?.id ?? 0);
    await screen.action('move', { axis: 'Y', step: 5 });
    expect(relay.scripts()).toEqual([{ script: jogScript('Y', 5) }]);
    expect(notice(screen)).toBeNull();
    screen.dispose();
  });

  test('homing is refused while paused, jogging is allowed', async () => {
    const relay = fakeRelay();
    const screen = await idleScreen(relay, printer('paused'));
    await screen.action('home');
    expect(relay.scripts()).toEqual([]);
    expect(notice(screen)?.text).toBe(NOT_CONFIRMED);
    await screen.action('move', { axis: 'X', step: -1 });
    expect(relay.scripts()).toEqual([{ script: jogScript('X', -1) }]);
    screen.dispose();
  });

  test.each<[ActionKind, ActionOptions]>([
    ['home', {}],
    ['move', { axis: 'Z', step: 1 }],
    ['extrude', { axis: 'E', step: 1 }],
    ['start', { filename: 'benchy.gcode' }],
  ])('a print started since the last poll refuses %s', async (kind, options) => {
    const relay = fakeRelay();
    const screen = await idleScreen(relay);
    relay.printer.status = printer('printing');
    const done = screen.action(kind, options);
    await flush();
    if (kind === 'start') answerDialog(screen.ui.dialogs, true);
    await done;
    expect(relay.sent().filter((sent) => sent.startsWith('POST'))).toEqual([]);
    expect(notice(screen)?.text).toBe(NOT_CONFIRMED);
    // The final poll shows the print that started.
    expect(screen.state.layout.title).toBe('Imprimindo');
    screen.dispose();
  });

  test('extrude reads the extruder too, and is refused with another active extruder', async () => {
    const relay = fakeRelay();
    const screen = await idleScreen(relay);
    relay.printer.status = printer('standby', { toolhead: toolhead({ extruder: 'extruder1' }) });
    await screen.action('extrude', { axis: 'E', step: 1 });
    expect(relay.sent()).toContain(`${FRESH}&extruder`);
    expect(relay.scripts()).toEqual([]);
    expect(notice(screen)?.text).toBe(NOT_CONFIRMED);
    screen.dispose();
  });

  test('a failed request shows the notice and is not retried; busy ends and a poll follows', async () => {
    const relay = fakeRelay();
    const screen = await idleScreen(relay);
    relay.routes.set(SCRIPT, () => answer(500, { error: { code: 500 } }));
    const from = relay.sent().length;
    await screen.action('home');
    expect(relay.sent().slice(from)).toEqual([FRESH, SCRIPT, expect.stringMatching(/query/)]);
    expect(notice(screen)?.text).toBe(NOT_CONFIRMED);
    expect(screen.state.busy).toBe(false);
    screen.dispose();
  });

  test('a second command while one runs returns at once', async () => {
    const relay = fakeRelay();
    const screen = await idleScreen(relay);
    const fresh = relay.hold(FRESH);
    const first = screen.action('home');
    await flush();
    expect(screen.state.busy).toBe(true);
    expect(screen.state.layout.homeEnabled).toBe(false);
    await screen.action('move', { axis: 'X', step: 1 });
    fresh.resolve(answer(200, { result: { status: printer('standby') } }));
    await first;
    expect(relay.scripts()).toEqual([{ script: 'G28' }]);
    expect(relay.sent().filter((sent) => sent === FRESH)).toHaveLength(1);
    screen.dispose();
  });

  test('closing the screen during the fresh read sends nothing', async () => {
    const relay = fakeRelay();
    const screen = await idleScreen(relay);
    const fresh = relay.hold(FRESH);
    const done = screen.action('home');
    await flush();
    screen.dispose();
    fresh.resolve(answer(200, { result: { status: printer('standby') } }));
    await done;
    expect(relay.scripts()).toEqual([]);
    expect(notice(screen)).toBeNull();
  });
});

/** Opens the confirmation of `kind` and answers it. */
async function confirmed(
  screen: PrinterSummary,
  kind: ActionKind,
  options: ActionOptions,
  yes: boolean,
) {
  const done = screen.action(kind, options);
  await flush();
  const dialog = screen.ui.dialogs.getSnapshot()[0];
  answerDialog(screen.ui.dialogs, yes);
  await done;
  return dialog;
}

const posts = (relay: FakeRelay): HttpRequest[] =>
  relay.requests().filter((request) => request.method === 'POST');

describe('the print job', () => {
  test('cancel shows the running file; "Voltar" sends nothing, confirming sends one POST', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    const from = relay.sent().length;
    const dialog = await confirmed(screen, 'cancel', {}, false);
    expect(dialog).toMatchObject({
      title: 'Cancelar esta impressão?',
      text: 'benchy.gcode',
      cancel: 'Voltar',
      confirm: 'Cancelar impressão',
    });
    expect(relay.sent().slice(from)).toEqual([]);

    await confirmed(screen, 'cancel', {}, true);
    const sent = posts(relay);
    expect(sent.map((request) => request.url)).toEqual([
      'https://relay.filamo.test:8443/printer/print/cancel',
    ]);
    expect(sent[0]?.headers).toEqual([
      ['Cookie', 'relay=c1'],
      ['Origin', 'https://relay.filamo.test:8443'],
    ]);
    expect(sent[0]?.body).toEqual(new Uint8Array(0));
    screen.dispose();
  });

  test('start asks with the file and sends its path as a query parameter', async () => {
    const relay = fakeRelay();
    const screen = await idleScreen(relay);
    const dialog = await confirmed(screen, 'start', { filename: 'prints/cubo #2.gcode' }, true);
    expect(dialog).toMatchObject({
      title: 'Imprimir este arquivo?',
      text: 'prints/cubo #2.gcode',
      confirm: 'Imprimir',
    });
    expect(posts(relay).map((request) => request.url)).toEqual([
      'https://relay.filamo.test:8443/printer/print/start?filename=prints%2Fcubo+%232.gcode',
    ]);
    screen.dispose();
  });

  test('a command started while the confirmation was open wins; the confirmed one stops', async () => {
    const relay = fakeRelay();
    const screen = await idleScreen(relay);
    const start = screen.action('start', { filename: 'benchy.gcode' });
    await flush();
    const fresh = relay.hold(FRESH);
    const home = screen.action('home');
    await flush();
    answerDialog(screen.ui.dialogs, true);
    await start;
    fresh.resolve(answer(200, { result: { status: printer('standby') } }));
    await home;
    expect(posts(relay).map((request) => request.url)).toEqual([
      'https://relay.filamo.test:8443/printer/gcode/script',
    ]);
    screen.dispose();
  });

  test('pausing when the printer paused by itself since the last poll is refused', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    relay.printer.status = { ...PRINTING, print_stats: { ...statsOf(PRINTING), state: 'paused' } };
    await screen.action('pause');
    expect(posts(relay)).toEqual([]);
    expect(notice(screen)?.text).toBe(NOT_CONFIRMED);
    screen.dispose();
  });
});
