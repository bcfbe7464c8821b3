import type { JsonObject, JsonValue } from '../core/json';
import { flush } from '../testing/test_async';
import { roundHalfAway, startingTarget, upperBound } from './adjust';
import type { PrinterSummary } from './controller';
import { PRINTING, answer, fakeRelay, openSummary } from './test_support';

const FAILED = 'Não foi possível confirmar o ajuste. Confira a temperatura atual.';
const READ_BACK = 'GET /printer/objects/query?webhooks&configfile=settings';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('the bounds', () => {
  test.each([
    [300, 299],
    [120.5, 120],
    [1.5, 1],
    [2, 1],
    [1, null],
    [0.5, null],
    [-10, null],
  ])('a maximum of %p offers up to %p', (max, upper) => {
    expect(upperBound(max)).toBe(upper);
  });

  test.each<[JsonValue | undefined, number, number]>([
    [60, 120, 60],
    ['59.5', 120, 60],
    [2.5, 120, 3],
    [-0.5, 120, 0],
    [350, 299, 299],
    [null, 299, 0],
    [undefined, 299, 0],
    ['desligado', 299, 0],
  ])('a target of %p with the bound %i starts at %i', (target, upper, start) => {
    expect(startingTarget(target, upper)).toBe(start);
  });

  test('halves round away from zero', () => {
    expect([0.5, 1.5, -1.5, 2.4].map(roundHalfAway)).toEqual([1, 2, -2, 2]);
  });
});

/** A bed heating to `target`; the bed's maximum is 120. */
const withBed = (target: JsonValue): JsonObject => ({
  ...PRINTING,
  heater_bed: { temperature: 40, target },
});

/** Taps the bed card and waits for the dialog; `done` settles when the adjustment ends. */
async function openDialog(screen: PrinterSummary): Promise<{ done: Promise<void> }> {
  const done = screen.adjust('heater_bed', 'Mesa');
  await flush();
  return { done };
}

describe('adjusting a heater', () => {
  test('the dialog starts at the target, within the bound; "Aplicar" sends after the read-back', async () => {
    const relay = fakeRelay();
    relay.printer.status = withBed(60);
    const screen = await openSummary(relay);
    const { done } = await openDialog(screen);
    expect(screen.state.heaterDialog).toEqual({
      heater: 'heater_bed',
      label: 'Mesa',
      upper: 119,
      start: 60,
    });
    const from = relay.sent().length;
    screen.answerTarget(0);
    await done;
    expect(relay.sent().slice(from, 2 + from)).toEqual([READ_BACK, 'POST /printer/gcode/script']);
    expect(relay.scripts()).toEqual([
      { script: 'SET_HEATER_TEMPERATURE HEATER=heater_bed TARGET=0' },
    ]);
    expect(screen.ui.messenger.current).toMatchObject({
      text: 'Alvo de Mesa enviado: 0 °C',
      durationMs: 4000,
    });
    expect(screen.state).toMatchObject({ busy: false, heaterDialog: null });
    screen.dispose();
  });

  test('a target above the bound starts the dialog at the bound', async () => {
    const relay = fakeRelay();
    relay.printer.status = withBed(150);
    const screen = await openSummary(relay);
    await openDialog(screen);
    expect(screen.state.heaterDialog?.start).toBe(119);
    screen.dispose();
  });

  test('closing the dialog sends nothing and leaves busy false', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    const from = relay.sent().length;
    const { done } = await openDialog(screen);
    screen.answerTarget(null);
    await done;
    expect(relay.sent().slice(from)).toEqual([]);
    expect(screen.state).toMatchObject({ busy: false, heaterDialog: null });
    expect(screen.ui.messenger.current).toBeNull();
    screen.dispose();
  });

  test.each<[string, (screen: PrinterSummary) => void]>([
    ['the last poll failed', (screen) => screen.update({ statusError: 'x' })],
    ['the printer is not ready', (screen) => screen.update({ status: { webhooks: {} } })],
    ['the maximum is 1', (screen) => screen.update({ maxTemps: { heater_bed: 1 } })],
    ['the maximum is unknown', (screen) => screen.update({ maxTemps: { heater_bed: null } })],
    ['a command runs', (screen) => screen.update({ busy: true })],
  ])('no dialog opens when %s', async (_, arrange) => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    arrange(screen);
    await screen.adjust('heater_bed', 'Mesa');
    expect(screen.state.heaterDialog).toBeNull();
    screen.dispose();
  });

  test.each<[string, JsonObject]>([
    ['the maximum read back is lower', { heater_bed: { max_temp: 100 } }],
    ['the read-back has no maximum', {}],
  ])('nothing is sent when %s', async (_, settings) => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    const { done } = await openDialog(screen);
    relay.printer.settings = settings;
    screen.answerTarget(100);
    await done;
    expect(relay.scripts()).toEqual([]);
    expect(screen.ui.messenger.current).toMatchObject({ text: FAILED, durationMs: 4000 });
    expect(screen.state.busy).toBe(false);
    screen.dispose();
  });

  test('a refused script shows the failure notice', async () => {
    const relay = fakeRelay();
    relay.routes.set('POST /printer/gcode/script', () => answer(400, { error: { code: 400 } }));
    const screen = await openSummary(relay);
    const { done } = await openDialog(screen);
    screen.answerTarget(60);
    await done;
    expect(screen.ui.messenger.current?.text).toBe(FAILED);
    screen.dispose();
  });

  test('closing the screen with the dialog open sends nothing', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    const from = relay.sent().length;
    const { done } = await openDialog(screen);
    screen.dispose();
    await done;
    expect(relay.sent().slice(from)).toEqual([]);
  });
});
