import { demoFiles } from './files';
import { PrinterSim, type PrintEvent, type PrinterModel } from './sim';
import { queryObjects } from './status';

const model: PrinterModel = {
  hostname: 'test',
  extruders: [{ name: 'extruder', maxTemp: 280, minTemp: 0, minExtrudeTemp: 170 }],
  limits: [
    { min: 0, max: 220, endstop: 0 },
    { min: 0, max: 220, endstop: 0 },
    { min: 0, max: 250, endstop: 0 },
  ],
  webcams: [],
  hue: 0,
};

function printer(bedMaxTemp?: number): { sim: PrinterSim; events: PrintEvent[] } {
  const sim = new PrinterSim({ ...model, bedMaxTemp }, demoFiles(0, 0), () => 0);
  const events: PrintEvent[] = [];
  sim.onEvent = (e) => events.push(e);
  return { sim, events };
}

function status(sim: PrinterSim, query: string): Record<string, Record<string, unknown>> {
  const asked = new Map<string, string[]>();
  for (const [k, v] of new URLSearchParams(query)) asked.set(k, v ? v.split(',') : []);
  return queryObjects(sim, asked) as Record<string, Record<string, unknown>>;
}

const JOB = 'print_stats&virtual_sdcard&display_status&toolhead=homed_axes';

describe('a print', () => {
  test('advances with time, stops advancing while paused, and its end G-code ends it', () => {
    const { sim, events } = printer(120);
    sim.startPrint('prints/cube.gcode'); // 1800 s, 100 layers
    sim.advance(600);
    let s = status(sim, 'print_stats&virtual_sdcard&heater_bed&toolhead=homed_axes');
    expect(s.print_stats).toMatchObject({
      state: 'printing',
      filename: 'prints/cube.gcode',
      print_duration: 600,
      info: { current_layer: 34, total_layer: 100 },
    });
    expect(s.virtual_sdcard?.progress).toBeCloseTo(1 / 3, 3);
    expect(s.heater_bed?.target).toBe(60);
    expect(s.toolhead?.homed_axes).toBe('xyz');

    sim.runGcode('PAUSE');
    sim.advance(300);
    s = status(sim, 'print_stats&pause_resume');
    expect(s.print_stats).toMatchObject({ state: 'paused', print_duration: 600 });
    expect(s.print_stats?.total_duration).toBe(900);
    expect(s.pause_resume).toEqual({ is_paused: true });

    sim.runGcode('RESUME');
    sim.advance(1300);
    s = status(sim, `${JOB}&heater_bed`);
    expect(s.print_stats).toMatchObject({ state: 'complete', print_duration: 1800 });
    expect(s.virtual_sdcard).toMatchObject({ file_path: null, progress: 1, is_active: false });
    expect(s.display_status?.progress).toBe(1);
    // The file ends with M104 S0, M140 S0 and M84.
    expect(s.heater_bed?.target).toBe(0);
    expect(s.toolhead).toEqual({ homed_axes: '' });
    expect(events.map((e) => e.kind)).toEqual(['started', 'paused', 'complete']);
  });

  test.each([
    ['start while printing', 'benchy.gcode', 'prints/cube.gcode', 'SD busy'],
    ['start a file that is not G-code', null, 'prints/notes.txt', 'Unable to open file'],
    ['start a file that does not exist', null, 'prints/nada.gcode', 'Unable to open file'],
    // Klipper opens only lower-case extensions; the letter case of the rest may differ.
    ['start an upper-case extension', null, 'prints/Vase_Spiral.GCO', 'Unable to open file'],
  ])('refuses to %s', (_case, running, file, error) => {
    const { sim } = printer();
    if (running) sim.startPrint(running);
    expect(() => sim.runGcode(`SDCARD_PRINT_FILE FILENAME="${file}"`)).toThrow(error);
  });

  test('a start may name the file in another letter case; print_stats keeps the name asked', () => {
    const { sim } = printer();
    sim.runGcode('SDCARD_PRINT_FILE FILENAME="PRINTS/Cube.gcode"');
    expect(status(sim, 'print_stats&virtual_sdcard')).toMatchObject({
      print_stats: { state: 'printing', filename: 'PRINTS/Cube.gcode' },
      virtual_sdcard: { file_path: '/home/pi/printer_data/gcodes/prints/cube.gcode' },
    });
  });

  test.each([
    ['pause without a print', null, 'PAUSE', '// action:paused'],
    ['resume a running print', 'benchy.gcode', 'RESUME', '// Print is not paused, resume aborted'],
    ['cancel without a print', null, 'CANCEL_PRINT', '// action:cancel'],
    ['an unknown command', 'benchy.gcode', 'FOO_BAR X=1', '// Unknown command:"FOO_BAR"'],
  ])('accepts %s, changes no job and only says so', (_case, running, script, said) => {
    const { sim } = printer();
    if (running) sim.startPrint(running);
    const before = status(sim, 'print_stats&virtual_sdcard');
    sim.runGcode(script);
    expect(status(sim, 'print_stats&virtual_sdcard')).toEqual(before);
    expect(sim.output.at(-1)).toMatchObject({ message: said, type: 'response' });
  });

  test('a start while paused drops the paused print and prints the new file', () => {
    const { sim, events } = printer();
    sim.startPrint('benchy.gcode');
    sim.advance(60);
    sim.runGcode('PAUSE');
    sim.runGcode('SDCARD_PRINT_FILE FILENAME=prints/cube.gcode');
    expect(status(sim, 'print_stats&virtual_sdcard')).toMatchObject({
      print_stats: { state: 'printing', filename: 'prints/cube.gcode', print_duration: 0 },
      virtual_sdcard: { progress: 0, is_active: true },
    });
    expect(events.map((e) => e.kind)).toEqual(['started', 'paused', 'started']);
  });

  test('a cancel rewinds the SD card: no file, both progress fields 0; the axes stay homed', () => {
    const { sim, events } = printer();
    sim.startPrint('benchy.gcode');
    sim.advance(600);
    sim.runGcode('CANCEL_PRINT');
    expect(status(sim, JOB)).toMatchObject({
      print_stats: { state: 'cancelled', filename: 'benchy.gcode' },
      virtual_sdcard: { file_path: null, progress: 0, file_size: 0 },
      display_status: { progress: 0 },
      toolhead: { homed_axes: 'xyz' },
    });
    expect(events.map((e) => e.kind)).toEqual(['started', 'cancelled']);
  });

  test('a failed print keeps its error, file and progress until the next print starts', () => {
    const { sim, events } = printer(120);
    sim.startPrint('benchy.gcode');
    sim.advance(540);
    sim.failPrint('Move out of range: 0.000 300.000 1.000 [10.000]');
    sim.advance(60);
    const failed = status(sim, `${JOB}&heater_bed=target`);
    expect(failed).toMatchObject({
      print_stats: {
        state: 'error',
        message: 'Move out of range: 0.000 300.000 1.000 [10.000]',
        filename: 'benchy.gcode',
        print_duration: 540,
      },
      virtual_sdcard: { file_path: '/home/pi/printer_data/gcodes/benchy.gcode', is_active: false },
      heater_bed: { target: 0 },
    });
    expect(failed.virtual_sdcard?.progress).toBeCloseTo(0.1, 3);
    expect(failed.display_status?.progress).toBe(failed.virtual_sdcard?.progress);

    sim.runGcode('CANCEL_PRINT');
    expect(status(sim, 'print_stats').print_stats?.state).toBe('error');
    sim.runGcode('G28\nSDCARD_PRINT_FILE FILENAME=prints/cube.gcode');
    expect(status(sim, 'print_stats').print_stats).toMatchObject({ state: 'printing' });
    expect(events.map((e) => e.kind)).toEqual(['started', 'error', 'started']);
  });

  test('a Klipper shutdown fails the print with an error event', () => {
    const { sim, events } = printer();
    sim.startPrint('benchy.gcode');
    sim.setKlippy('shutdown', 'MCU shutdown');
    expect(status(sim, 'print_stats&webhooks')).toMatchObject({
      print_stats: { state: 'error', message: 'MCU shutdown' },
      webhooks: { state: 'shutdown', state_message: 'MCU shutdown' },
    });
    expect(events.at(-1)).toMatchObject({ kind: 'error', message: 'MCU shutdown' });
  });
});

describe('print control', () => {
  test('finishing runs the print to its end; resetting the file goes back to standby', () => {
    const { sim, events } = printer(120);
    sim.startPrint('benchy.gcode');
    sim.pause();
    sim.finish();
    expect(status(sim, 'print_stats&virtual_sdcard')).toMatchObject({
      print_stats: { state: 'complete', filename: 'benchy.gcode', print_duration: 5400 },
      virtual_sdcard: { progress: 1 },
    });
    sim.runGcode('SDCARD_RESET_FILE');
    expect(status(sim, 'print_stats').print_stats).toMatchObject({
      state: 'standby',
      filename: '',
      info: { current_layer: null, total_layer: null },
    });
    expect(events.map((e) => e.kind)).toEqual(['started', 'paused', 'complete']);
  });

  test.each([
    ['benchy.gcode', { current_layer: 25, total_layer: 240 }],
    // Each layer is reported, but no total: Klipper keeps neither.
    ['prints/suporte.gcode', { current_layer: null, total_layer: null }],
    ['prints/clipe.g', { current_layer: null, total_layer: null }],
  ])('%s reports the layers its G-code tells Klipper', (file, info) => {
    const { sim } = printer();
    sim.startPrint(file);
    sim.advance((sim.job?.plan.estimatedTime ?? 0) / 10);
    expect(status(sim, 'print_stats').print_stats?.info).toEqual(info);
  });

  test.each([
    ['TOTAL_LAYER=10', { total_layer: 10, current_layer: 0 }],
    [
      'TOTAL_LAYER=10\nSET_PRINT_STATS_INFO CURRENT_LAYER=12',
      { total_layer: 10, current_layer: 10 },
    ],
    ['CURRENT_LAYER=3', { total_layer: null, current_layer: null }],
    [
      'TOTAL_LAYER=10 CURRENT_LAYER=4\nSET_PRINT_STATS_INFO TOTAL_LAYER=0',
      { total_layer: null, current_layer: null },
    ],
  ])('SET_PRINT_STATS_INFO %j', (params, info) => {
    const { sim } = printer();
    sim.runGcode(`SET_PRINT_STATS_INFO ${params}`);
    expect(status(sim, 'print_stats').print_stats?.info).toEqual(info);
  });
});

describe('object queries', () => {
  test('answer an object the printer lacks as empty, an attribute it lacks as null', () => {
    const { sim } = printer();
    const s = status(
      sim,
      'print_stats&heater_bed&extruder1&extruder=target,nope&configfile=settings',
    );
    expect(Object.keys(s)).toEqual([
      'print_stats',
      'heater_bed',
      'extruder1',
      'extruder',
      'configfile',
    ]);
    expect(s.heater_bed).toEqual({});
    expect(s.extruder1).toEqual({});
    expect(s.extruder).toEqual({ target: 0, nope: null });
    const settings = s.configfile?.settings as Record<string, Record<string, unknown>>;
    expect(settings.extruder?.max_temp).toBe(280);
    expect(settings.heater_bed).toBeUndefined();
  });

  test.each(['startup', 'error'] as const)(
    'while Klipper is in %s only webhooks and configfile exist',
    (state) => {
      const { sim } = printer(120);
      sim.setKlippy(state);
      const s = status(sim, 'print_stats&extruder&heater_bed&webhooks&configfile=warnings');
      expect(s).toMatchObject({ print_stats: {}, extruder: {}, heater_bed: {} });
      expect(Object.keys(s.print_stats ?? {})).toHaveLength(0);
      expect(s.webhooks?.state).toBe(state);
      expect(s.configfile).toEqual({ warnings: [] });
    },
  );
});
