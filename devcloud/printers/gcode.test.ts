import { FileStore } from './files';
import { GcodeError } from './gcode';
import { PrinterSim, type PrinterModel } from './sim';

const model: PrinterModel = {
  hostname: 'test',
  extruders: [
    { name: 'extruder', maxTemp: 280, minTemp: 0, minExtrudeTemp: 170 },
    { name: 'extruder1', maxTemp: 250, minTemp: 0, minExtrudeTemp: 170 },
  ],
  bedMaxTemp: 120,
  limits: [
    { min: 0, max: 300, endstop: 0 },
    { min: 0, max: 300, endstop: 0 },
    { min: 0, max: 250, endstop: 0 },
  ],
  webcams: [],
  hue: 0,
};

function printer(): PrinterSim {
  return new PrinterSim(model, new FileStore([], {}, 0), () => 0);
}

const jog = (axis: string, d: number): string =>
  [
    'SAVE_GCODE_STATE NAME=filamo_jog',
    'G91',
    `G1 ${axis}${d} F300`,
    'RESTORE_GCODE_STATE NAME=filamo_jog',
  ].join('\n');

const feed = (d: number): string =>
  [
    'SAVE_GCODE_STATE NAME=filamo_feed',
    'M83',
    `G1 E${d} F60`,
    'RESTORE_GCODE_STATE NAME=filamo_feed',
  ].join('\n');

describe('moves', () => {
  test.each([
    ['an axis that was never homed', '', 'G1 X10', /^Must home axis first: 10\.000 0\.000/],
    ['only the homed axes after G28 X', 'G28 X', 'G1 Y5', /^Must home axis first/],
    ['axes after the motors were switched off', 'G28\nM84', 'G1 Z1', /^Must home axis first/],
    ['past the maximum', 'G28\nG1 Y295', jog('Y', 10), /^Move out of range: 0\.000 305\.000/],
    ['below the minimum', 'G28', 'G1 X-1', /^Move out of range/],
  ])('are refused for %s', (_case, setup, script, message) => {
    const sim = printer();
    sim.runGcode(setup);
    expect(() => sim.runGcode(script)).toThrow(message);
  });

  test('a relative jog to exactly the limit moves and leaves absolute mode restored', () => {
    const sim = printer();
    sim.runGcode('G28\nG1 X20 Y295');
    sim.runGcode(jog('Y', 5));
    sim.runGcode(jog('X', -10));
    expect(sim.motion.position.slice(0, 3)).toEqual([10, 300, 0]);
    expect(sim.motion.absoluteCoord).toBe(true);
    // Absolute again: the next G1 goes to the coordinate, not by it.
    sim.runGcode('G1 X50');
    expect(sim.motion.position[0]).toBe(50);
  });

  test('a failing line stops the script and the move does not happen', () => {
    const sim = printer();
    expect(() => sim.runGcode('G28\nG1 X500\nG1 X10')).toThrow(GcodeError);
    expect(sim.motion.position[0]).toBe(0);
    expect(sim.motion.homed.has('x')).toBe(true);
  });

  test('a zero-length move needs no homing, as in Klipper', () => {
    expect(() => printer().runGcode('G1 X0 F300')).not.toThrow();
  });
});

describe('extrusion', () => {
  test('is refused while the nozzle is below the minimum extrusion temperature', () => {
    const sim = printer();
    expect(() => sim.runGcode(feed(1))).toThrow(/^Extrude below minimum temp/);
  });

  test('feeds and retracts relative to the current position once hot, restoring M82', () => {
    const sim = printer();
    sim.runGcode('SET_HEATER_TEMPERATURE HEATER=extruder TARGET=210');
    sim.advance(600);
    sim.runGcode(feed(1));
    sim.runGcode(feed(1));
    sim.runGcode(feed(-1));
    expect(sim.motion.position[3]).toBeCloseTo(1);
    expect(sim.motion.absoluteExtrude).toBe(true);
    expect(() => sim.runGcode('M83\nG1 E60')).toThrow(/^Extrude only move too long/);
  });

  test('uses the active extruder, which ACTIVATE_EXTRUDER changes', () => {
    const sim = printer();
    sim.runGcode('SET_HEATER_TEMPERATURE HEATER=extruder TARGET=210');
    sim.advance(600);
    sim.runGcode('ACTIVATE_EXTRUDER EXTRUDER=extruder1');
    expect(() => sim.runGcode(feed(1))).toThrow(/^Extrude below minimum temp/);
  });
});

describe('heater targets', () => {
  test.each([
    ['extruder', 280, null],
    ['extruder', 0, null],
    ['extruder', 280.5, /^Requested temperature \(280\.5\) out of range \(0\.0:280\.0\)/],
    ['heater_bed', 121, /out of range/],
    ['extruder1', 250, null],
    ['chamber', 40, /^Unknown heater 'chamber'/],
  ])('%s TARGET=%s', (heater, target, error) => {
    const sim = printer();
    const run = (): void =>
      sim.runGcode(`SET_HEATER_TEMPERATURE HEATER=${heater} TARGET=${target}`);
    if (error) {
      expect(run).toThrow(error);
    } else {
      run();
      expect(sim.heaters.get(heater)?.target).toBe(target);
    }
  });

  test('temperatures approach their targets over time and fall back when switched off', () => {
    const sim = printer();
    sim.runGcode('M140 S60');
    sim.advance(30);
    const warming = sim.heaters.get('heater_bed')?.temperature ?? 0;
    expect(warming).toBeGreaterThan(30);
    expect(warming).toBeLessThan(60);
    sim.advance(900);
    expect(sim.heaters.get('heater_bed')?.temperature).toBeCloseTo(60, 1);
    sim.runGcode('M140 S0');
    sim.advance(900);
    expect(sim.heaters.get('heater_bed')?.temperature).toBeLessThan(25);
  });
});

describe('scripts', () => {
  test.each([
    ['RESTORE_GCODE_STATE NAME=never_saved', /^Unknown g-code state: never_saved/],
    ['SET_HEATER_TEMPERATURE HEATER="extruder TARGET=1', /^Malformed command/],
    ['SET_HEATER_TEMPERATURE extruder', /^Malformed command/],
    ['G1 Xabc', /^Unable to parse move 'G1 Xabc'/],
    ['G28\nG1 X10 F0', /^Invalid speed/],
  ])('%j fails with its Klipper message', (script, message) => {
    expect(() => printer().runGcode(script)).toThrow(message);
  });

  test('comments and blank lines are ignored', () => {
    const sim = printer();
    sim.runGcode('; start\n\nG28 ; home\n  G1 X5 ; move\n');
    expect(sim.motion.position[0]).toBe(5);
  });

  test('a shut-down Klipper refuses commands with its state message until restarted', () => {
    const sim = printer();
    sim.runGcode('G28');
    sim.setKlippy('shutdown', 'MCU shutdown');
    expect(() => sim.runGcode('G28')).toThrow('MCU shutdown');
    sim.runGcode('FIRMWARE_RESTART');
    expect(sim.klippy).toBe('ready');
    expect(sim.motion.homed.size).toBe(0);
  });
});
