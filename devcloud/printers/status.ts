// Klipper's printer objects, as "/printer/objects/query" reports them, built from a simulation.
import type { JsonObject } from '../../src/core/json';
import { fileProgress, virtualSdcard } from './print_job';
import type { PrinterSim } from './sim';

const round = (value: number, digits = 2): number => Number(value.toFixed(digits));

const GCODE_ROOT = '/home/pi/printer_data/gcodes';

type Builder = (sim: PrinterSim) => JsonObject;

function webhooks(sim: PrinterSim): JsonObject {
  return { state: sim.klippy, state_message: sim.klippyMessage };
}

function printStats(sim: PrinterSim): JsonObject {
  const job = sim.job;
  const info = { total_layer: sim.layerInfo.total, current_layer: sim.layerInfo.current };
  if (!job) {
    return {
      filename: '',
      total_duration: 0,
      print_duration: 0,
      filament_used: 0,
      state: 'standby',
      message: '',
      info,
    };
  }
  return {
    filename: job.filename,
    total_duration: round(job.totalDuration),
    print_duration: round(job.printDuration),
    filament_used: round(job.plan.filamentTotal * fileProgress(job)),
    state: job.state,
    message: job.message,
    info,
  };
}

function toolhead(sim: PrinterSim): JsonObject {
  const [x, y, z] = sim.model.limits;
  return {
    homed_axes: ['x', 'y', 'z'].filter((a) => sim.motion.homed.has(a as 'x')).join(''),
    axis_minimum: [x.min, y.min, z.min, 0],
    axis_maximum: [x.max, y.max, z.max, 0],
    position: sim.motion.position.map((v) => round(v, 4)),
    extruder: sim.motion.activeExtruder,
    print_time: round(sim.clock, 3),
    estimated_print_time: round(sim.clock, 3),
    stalls: 0,
    max_velocity: 300,
    max_accel: 3000,
    minimum_cruise_ratio: 0.5,
    square_corner_velocity: 5,
  };
}

function gcodeMove(sim: PrinterSim): JsonObject {
  const m = sim.motion;
  return {
    speed_factor: 1,
    speed: round(m.feedrate / 60, 3),
    extrude_factor: 1,
    absolute_coordinates: m.absoluteCoord,
    absolute_extrude: m.absoluteExtrude,
    homing_origin: [0, 0, 0, 0],
    position: m.position.map((v) => round(v, 4)),
    gcode_position: m.position.map((v, i) => round(v - (m.base[i] ?? 0), 4)),
  };
}

function heater(sim: PrinterSim, name: string): JsonObject {
  const h = sim.heaters.get(name);
  if (!h) return {};
  const gap = h.target - h.temperature;
  const fields: JsonObject = {
    temperature: round(h.temperature),
    target: h.target,
    power: h.target > 0 ? round(Math.max(0, Math.min(1, 0.25 + gap / 20)), 3) : 0,
  };
  if (h.minExtrudeTemp !== undefined) {
    fields.can_extrude = h.temperature >= h.minExtrudeTemp;
    fields.pressure_advance = 0.04;
    fields.smooth_time = 0.04;
    fields.motion_queue = null;
  }
  return fields;
}

type Option = string | number | boolean;

function settings(sim: PrinterSim): Record<string, Record<string, Option>> {
  const [x, y, z] = sim.model.limits;
  const out: Record<string, Record<string, Option>> = {
    printer: { kinematics: 'cartesian', max_velocity: 300, max_accel: 3000, max_z_velocity: 15 },
    virtual_sdcard: { path: '~/printer_data/gcodes', on_error_gcode: '' },
    stepper_x: { position_min: x.min, position_max: x.max, position_endstop: x.endstop },
    stepper_y: { position_min: y.min, position_max: y.max, position_endstop: y.endstop },
    stepper_z: { position_min: z.min, position_max: z.max, position_endstop: z.endstop },
  };
  for (const e of sim.model.extruders) {
    out[e.name] = {
      heater_pin: 'PA1',
      sensor_type: 'EPCOS 100K B57560G104F',
      control: 'pid',
      min_temp: e.minTemp,
      max_temp: e.maxTemp,
      min_extrude_temp: e.minExtrudeTemp,
      nozzle_diameter: 0.4,
      filament_diameter: 1.75,
      max_extrude_only_distance: sim.maxExtrudeOnlyDistance,
    };
  }
  if (sim.model.bedMaxTemp !== undefined) {
    out.heater_bed = {
      heater_pin: 'PA2',
      sensor_type: 'EPCOS 100K B57560G104F',
      control: 'pid',
      min_temp: 0,
      max_temp: sim.model.bedMaxTemp,
    };
  }
  return out;
}

/** The same sections as the raw text of printer.cfg: every option a string. */
export function configText(sim: PrinterSim): string {
  return Object.entries(settings(sim))
    .map(
      ([section, options]) =>
        `[${section}]\n` +
        Object.entries(options)
          .map(([k, v]) => `${k}: ${String(v)}`)
          .join('\n'),
    )
    .join('\n\n')
    .concat('\n');
}

function configfile(sim: PrinterSim): JsonObject {
  const parsed = settings(sim);
  const config: JsonObject = {};
  for (const [section, options] of Object.entries(parsed)) {
    config[section] = Object.fromEntries(Object.entries(options).map(([k, v]) => [k, String(v)]));
  }
  return {
    config,
    settings: parsed,
    save_config_pending: false,
    save_config_pending_items: {},
    warnings: [],
  };
}

function builders(sim: PrinterSim): Map<string, Builder> {
  const map = new Map<string, Builder>([
    ['webhooks', webhooks],
    ['configfile', configfile],
    ['gcode_move', gcodeMove],
    ['print_stats', printStats],
    ['virtual_sdcard', (s) => virtualSdcard(s.job, GCODE_ROOT)],
    // Without M73 in the file, the display shows the SD card's progress.
    [
      'display_status',
      (s) => ({ progress: virtualSdcard(s.job, GCODE_ROOT).progress, message: null }),
    ],
    ['pause_resume', (s) => ({ is_paused: s.isPaused })],
    ['idle_timeout', (s) => ({ state: s.job?.state === 'printing' ? 'Printing' : 'Idle' })],
    ['toolhead', toolhead],
  ]);
  for (const e of sim.model.extruders) map.set(e.name, (s) => heater(s, e.name));
  if (sim.model.bedMaxTemp !== undefined) map.set('heater_bed', (s) => heater(s, 'heater_bed'));
  map.set('fan', (s) => ({ speed: s.job?.state === 'printing' ? 1 : 0, rpm: null }));
  map.set('heaters', (s) => ({
    available_heaters: [...s.heaters.keys()],
    available_sensors: [...s.heaters.keys()],
  }));
  return map;
}

// While it starts, or after its configuration failed to load, Klipper has only these objects.
const WITHOUT_CONFIG = new Set(['webhooks', 'configfile']);

/** The objects the printer has now. */
function available(sim: PrinterSim): Map<string, Builder> {
  const all = builders(sim);
  if (sim.klippy !== 'startup' && sim.klippy !== 'error') return all;
  return new Map([...all].filter(([name]) => WITHOUT_CONFIG.has(name)));
}

export function objectNames(sim: PrinterSim): string[] {
  return [...available(sim).keys()];
}

/**
 * The status of the asked objects, as Klipper answers a query: `fields` lists the attributes
 * wanted per object, an empty list meaning the whole object; an object the printer does not have
 * is an empty map, an attribute it does not have is null.
 */
export function queryObjects(sim: PrinterSim, asked: Map<string, string[]>): JsonObject {
  const all = available(sim);
  const status: JsonObject = {};
  for (const [name, fields] of asked) {
    const whole = all.get(name)?.(sim) ?? {};
    status[name] = fields.length
      ? Object.fromEntries(fields.map((f) => [f, whole[f] ?? null]))
      : whole;
  }
  return status;
}
