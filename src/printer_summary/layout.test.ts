import type { JsonObject } from '../core/json';
import { jog, layerLine, progressOf, remainingMinutes, statusTitle, summaryLayout } from './layout';
import { INITIAL_FIELDS, type SummaryFields } from './state';
import { PRINTING } from './test_support';

function layout(status: JsonObject, fields: Partial<SummaryFields> = {}) {
  return summaryLayout({ ...INITIAL_FIELDS, maxTemps: { extruder: 280 }, ...fields, status });
}

const withStats = (stats: JsonObject): JsonObject => ({
  ...PRINTING,
  print_stats: { ...(PRINTING['print_stats'] as JsonObject), ...stats },
});

describe('remaining time', () => {
  test.each([
    ['a quarter done after an hour', true, 0.25, 3600, 180, 'Tempo restante estimado: 3h 0min'],
    ['just started', true, 0, 3600, null, null],
    ['at the end', true, 1, 3600, 0, 'Tempo restante estimado: 0h 0min'],
    ['rounded up', true, 0.5, 7499, 125, 'Tempo restante estimado: 2h 5min'],
    ['before any printing time', true, 0.5, 0, null, null],
    ['a duration as text', true, 0.5, '600', 10, 'Tempo restante estimado: 0h 10min'],
    ['not active', false, 0.5, 3600, null, null],
    ['no progress', true, null, 3600, null, null],
  ])('%s', (_, active, progress, duration, minutes, line) => {
    expect(remainingMinutes(active, progress, duration)).toBe(minutes);
    const status = withStats({ state: active ? 'printing' : 'complete', print_duration: duration });
    status['virtual_sdcard'] = { progress };
    expect(layout(status).job?.remainingLine ?? null).toBe(line);
  });
});

describe('progress', () => {
  test.each<[string, JsonObject, number | null, string | null]>([
    ['from the SD card', { virtual_sdcard: { progress: 0.4567 } }, 0.4567, '45.7%'],
    ['above 1, clamped', { virtual_sdcard: { progress: 1.7 } }, 1, '100.0%'],
    ['below 0, clamped', { virtual_sdcard: { progress: -0.2 } }, 0, '0.0%'],
    ['from the display without an SD card', { display_status: { progress: '0.5' } }, 0.5, '50.0%'],
    [
      'from the display when the SD card has no progress',
      { virtual_sdcard: {}, display_status: { progress: 0.3 } },
      0.3,
      '30.0%',
    ],
    [
      'unknown when the SD card says null',
      { virtual_sdcard: { progress: null }, display_status: { progress: 0.3 } },
      null,
      null,
    ],
    ['unknown without either', {}, null, null],
  ])('%s', (_, objects, progress, text) => {
    expect(progressOf(objects)).toBe(progress);
    const status = { print_stats: { state: 'printing' }, ...objects };
    expect(layout(status).job).toMatchObject({ progress, progressText: text });
  });
});

test.each<[string, JsonObject, string | null]>([
  ['both layers', { info: { current_layer: 12, total_layer: 80 } }, 'Camada 12 de 80'],
  ['a current layer only', { info: { current_layer: 3, total_layer: null } }, 'Camada 3'],
  ['no current layer', { info: { current_layer: null, total_layer: 80 } }, null],
  ['no info', {}, null],
  ['info that is not a map', { info: 'x' }, null],
])('the layer line with %s', (_, stats, line) => {
  expect(layerLine(stats)).toBe(line);
});

test.each([
  ['printing', 'Imprimindo'],
  ['paused', 'Impressão pausada'],
  ['complete', 'Impressão concluída'],
  ['error', 'Erro de impressão'],
  ['cancelled', 'Impressão cancelada'],
  ['standby', 'Impressora em espera'],
  ['toString', 'Impressora em espera'],
  [null, 'Impressora em espera'],
])('the title of %p is %p', (state, title) => {
  expect(statusTitle(state)).toBe(title);
});

describe('the status card', () => {
  test('a complete print: file, progress and layers, no time left and no print buttons', () => {
    const l = layout(withStats({ state: 'complete' }));
    expect(l.job).toEqual({
      fileName: 'benchy.gcode',
      progress: 0.25,
      progressText: '25.0%',
      layerLine: 'Camada 12 de 80',
      remainingLine: null,
    });
    expect(l.printButtons).toBeNull();
  });

  test.each([
    ['printing', { pause: true, resume: false, cancel: true }],
    ['paused', { pause: false, resume: true, cancel: true }],
    ['standby', null],
  ])('a %s printer shows the print buttons %p', (state, buttons) => {
    expect(layout(withStats({ state })).printButtons).toEqual(buttons);
  });

  test('no job lines outside a print, and an absent file name reads as empty', () => {
    expect(layout(withStats({ state: 'cancelled' })).job).toBeNull();
    expect(layout({ print_stats: { state: 'paused' } }).job?.fileName).toBe('');
  });

  test('the thumbnail only of the file the status names', () => {
    const image = new Uint8Array([1, 2]);
    const held = { previewImage: image, previewFile: 'benchy.gcode' };
    expect(layout(PRINTING, held).thumbnail).toBe(image);
    expect(layout(withStats({ filename: 'cube.gcode' }), held).thumbnail).toBeNull();
  });
});

describe('the heater cards', () => {
  test('read the temperature with one decimal and the target as reported', () => {
    const [nozzle, bed] = layout(PRINTING).heaters;
    expect(nozzle).toMatchObject({ label: 'Bico', text: '209.9 °C\nAlvo 210.0 °C' });
    expect(bed).toMatchObject({ label: 'Mesa', text: '59.5 °C\nAlvo 60.0 °C' });
    const missing = layout({ extruder: { temperature: null, target: 62.5 } }).heaters;
    expect(missing[0].text).toBe('— °C\nAlvo 62.5 °C');
    expect(missing[1].text).toBe('— °C\nAlvo — °C');
  });

  test.each<[string, JsonObject, Partial<SummaryFields>, boolean]>([
    ['ready, free and with a numeric maximum', PRINTING, {}, true],
    ['with the maximum as text', PRINTING, { maxTemps: { extruder: '280' } }, true],
    ['without a maximum', PRINTING, { maxTemps: { extruder: null } }, false],
    ['while a command runs', PRINTING, { busy: true }, false],
    ['on a printer not ready', { ...PRINTING, webhooks: { state: 'shutdown' } }, {}, false],
  ])('the nozzle card %s is enabled: %p', (_, status, fields, enabled) => {
    expect(layout(status, fields).heaters[0].enabled).toBe(enabled);
  });
});

describe('the controls of the Move card', () => {
  const idle = withStats({ state: 'standby' });

  test.each<[string, JsonObject, boolean]>([
    ['standby', idle, true],
    ['complete', withStats({ state: 'complete' }), true],
    ['cancelled', withStats({ state: 'cancelled' }), true],
    ['paused', withStats({ state: 'paused' }), true],
    ['printing', PRINTING, false],
    ['error', withStats({ state: 'error' }), true],
    ['without a state', {}, false],
  ])('the card shows on a %s printer: %p', (_, status, shown) => {
    expect(layout(status).moveShown).toBe(shown);
  });

  test('home is enabled only on an idle, ready printer and a free screen', () => {
    expect(layout(idle).homeEnabled).toBe(true);
    expect(layout(withStats({ state: 'error' })).homeEnabled).toBe(true);
    expect(layout(withStats({ state: 'paused' })).homeEnabled).toBe(false);
    expect(layout(idle, { busy: true }).homeEnabled).toBe(false);
    expect(layout({ ...idle, webhooks: { state: 'startup' } }).homeEnabled).toBe(false);
  });

  test.each([
    ['X', 1, 5, 'X +5 mm', 'arrow-right', 5],
    ['X', -1, 10, 'X −10 mm', 'arrow-left', -10],
    ['Y', 1, 1, 'Y +1 mm', 'arrow-up', 1],
    ['Z', -1, 5, 'Z −5 mm', 'arrow-down', -5],
    ['E', 1, 10, 'Extrudar 1 mm', 'arrow-up', 1],
    ['E', -1, 5, 'Retrair 1 mm', 'arrow-down', -1],
  ] as const)(
    '%s %i at a step of %i reads %p',
    (axis, direction, jogStep, label, icon, distance) => {
      const button = jog({ status: idle, busy: false, jogStep }, axis, direction);
      const kind = axis === 'E' ? 'extrude' : 'move';
      expect(button).toEqual({ axis, distance, kind, enabled: true, label, icon });
    },
  );

  test.each<[string, 'X' | 'Z' | 'E', JsonObject, boolean]>([
    ['an axis not homed', 'Z', { ...idle, toolhead: { homed_axes: 'xy' } }, false],
    ['no homed axes reported', 'X', { ...idle, toolhead: {} }, false],
    ['a cold extruder', 'E', { ...idle, extruder: { can_extrude: false } }, false],
    [
      'another active extruder',
      'E',
      { ...idle, toolhead: { extruder: 'extruder1' }, extruder: { can_extrude: true } },
      false,
    ],
    ['a printer not ready', 'X', { ...idle, webhooks: { state: 'shutdown' } }, false],
  ])('no jog with %s', (_, axis, status, enabled) => {
    expect(jog({ status, busy: false, jogStep: 1 }, axis, 1).enabled).toBe(enabled);
  });

  test('no jog while a command runs', () => {
    expect(jog({ status: idle, busy: true, jogStep: 1 }, 'X', 1).enabled).toBe(false);
  });

  test('file rows start prints only on an idle, ready printer and a free screen', () => {
    expect(layout(idle).filesEnabled).toBe(true);
    expect(layout(withStats({ state: 'error' })).filesEnabled).toBe(true);
    expect(layout(PRINTING).filesEnabled).toBe(false);
    expect(layout(idle, { busy: true }).filesEnabled).toBe(false);
  });
});
