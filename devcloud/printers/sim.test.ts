import { demoFiles } from './files';
import { FileMissing, PrinterSim, type PrintEvent, type PrinterModel } from './sim';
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

describe('a print', () => {
  test('advances with time, stops advancing while paused and completes on its own', () => {
    const { sim, events } = printer(120);
    sim.startPrint('prints/cube.gcode'); // 1800 s, 100 layers
    sim.advance(600);
    let s = status(sim, 'print_stats&virtual_sdcard&heater_bed');
    expect(s.print_stats).toMatchObject({
      state: 'printing',
      filename: 'prints/cube.gcode',
      print_duration: 600,
      info: { current_layer: 34, total_layer: 100 },
    });
    expect(s.virtual_sdcard?.progress).toBeCloseTo(1 / 3, 3);
    expect(s.heater_bed?.target).toBe(60);

    sim.pause();
    sim.advance(300);
    s = status(sim, 'print_stats');
    expect(s.print_stats).toMatchObject({ state: 'paused', print_duration: 600 });
    expect(s.print_stats?.total_duration).toBe(900);

    sim.resume();
    sim.advance(1300);
    s = status(sim, 'print_stats&virtual_sdcard&display_status&heater_bed');
    expect(s.print_stats).toMatchObject({ state: 'complete', print_duration: 1800 });
    expect(s.virtual_sdcard?.progress).toBe(1);
    expect(s.display_status?.progress).toBe(1);
    expect(s.heater_bed?.target).toBe(0);
    expect(events.map((e) => e.kind)).toEqual(['started', 'paused', 'complete']);
  });

  type Act = (sim: PrinterSim) => void;
  test.each<[string, string | null, Act, RegExp | typeof FileMissing]>([
    ['pause without a print', null, (sim) => sim.pause(), /No print in progress/],
    ['resume a running print', 'benchy.gcode', (sim) => sim.resume(), /No print in progress/],
    [
      'start while printing',
      'benchy.gcode',
      (sim) => sim.startPrint('prints/cube.gcode'),
      /SD busy/,
    ],
    [
      'start a file that is not G-code',
      null,
      (sim) => sim.startPrint('prints/notes.txt'),
      FileMissing,
    ],
  ])('refuses to %s', (_case, running, act, error) => {
    const { sim } = printer();
    if (running) sim.startPrint(running);
    expect(() => act(sim)).toThrow(error);
  });

  test('cancelling reports the event and Klipper forgets the file', () => {
    const { sim, events } = printer();
    sim.startPrint('benchy.gcode');
    sim.advance(60);
    sim.cancel();
    const s = status(sim, 'print_stats&virtual_sdcard');
    expect(s.print_stats).toMatchObject({ state: 'cancelled', filename: 'benchy.gcode' });
    expect(s.virtual_sdcard).toMatchObject({ file_path: null, progress: 0 });
    expect(events.map((e) => e.kind)).toEqual(['started', 'cancelled']);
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
    expect(() => sim.resetFile()).toThrow(/SD busy/);
    sim.finish();
    expect(status(sim, 'print_stats&virtual_sdcard')).toMatchObject({
      print_stats: { state: 'complete', filename: 'benchy.gcode', print_duration: 5400 },
      virtual_sdcard: { progress: 1 },
    });
    sim.resetFile();
    expect(status(sim, 'print_stats').print_stats).toMatchObject({
      state: 'standby',
      filename: '',
      info: { current_layer: null, total_layer: null },
    });
    expect(events.map((e) => e.kind)).toEqual(['started', 'paused', 'complete']);
  });

  test.each([
    ['benchy.gcode', { current_layer: 25, total_layer: 240 }],
    ['prints/suporte.gcode', { current_layer: 7, total_layer: null }],
    ['prints/clipe.g', { current_layer: null, total_layer: null }],
  ])('%s reports the layers its G-code tells Klipper', (file, info) => {
    const { sim } = printer();
    sim.startPrint(file);
    sim.advance((sim.job?.meta.estimatedTime ?? 0) / 10);
    expect(status(sim, 'print_stats').print_stats?.info).toEqual(info);
  });
});

describe('object queries', () => {
  test('leave out objects the printer lacks and give only the asked attributes', () => {
    const { sim } = printer();
    const s = status(sim, 'print_stats&heater_bed&extruder1&extruder=target&configfile=settings');
    expect(Object.keys(s)).toEqual(['print_stats', 'extruder', 'configfile']);
    expect(s.extruder).toEqual({ target: 0 });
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
      expect(Object.keys(s)).toEqual(['webhooks', 'configfile']);
      expect(s.webhooks?.state).toBe(state);
    },
  );
});
