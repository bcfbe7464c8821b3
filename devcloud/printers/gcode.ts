// A G-code interpreter for the simulated printers, following Klipper's rules for the commands the
// app and the stand-in web page send: moves with homing and axis limits, coordinate modes, saved
// states, heater targets with their configured range.

export type Vec4 = [number, number, number, number];
export type AxisLetter = 'x' | 'y' | 'z';

export interface AxisRange {
  min: number;
  max: number;
  /** Position after homing. */
  endstop: number;
}

export interface Heater {
  readonly minTemp: number;
  readonly maxTemp: number;
  target: number;
}

interface SavedState {
  absoluteCoord: boolean;
  absoluteExtrude: boolean;
  feedrate: number;
  base: Vec4;
  last: Vec4;
}

/** Motion state as Klipper's gcode_move and toolhead keep it. */
export interface Motion {
  /** Toolhead (machine) position. */
  position: Vec4;
  /** Offset between machine and G-code coordinates (set by G92). */
  base: Vec4;
  homed: Set<AxisLetter>;
  absoluteCoord: boolean;
  absoluteExtrude: boolean;
  /** mm/min */
  feedrate: number;
  saved: Map<string, SavedState>;
  activeExtruder: string;
}

export interface GcodeHost {
  readonly motion: Motion;
  /** One message to Klipper's G-code output ("// …" for information). */
  respond(message: string): void;
  /** Runs a command of the host's own modules (print job, print stats); false when not one. */
  hostCommand(cmd: Command): boolean;
  readonly limits: readonly [AxisRange, AxisRange, AxisRange];
  readonly maxExtrudeOnlyDistance: number;
  /** Undefined while Klipper accepts commands; otherwise its state message. */
  notReadyMessage(): string | undefined;
  heater(name: string): Heater | undefined;
  isExtruder(name: string): boolean;
  /** Whether the active extruder is hot enough to move filament. */
  canExtrude(): boolean;
  /** FIRMWARE_RESTART and RESTART. */
  restart(): void;
  /** TURN_OFF_HEATERS: every heater's target to 0. */
  turnOffHeaters(): void;
}

export class GcodeError extends Error {}

export function newMotion(): Motion {
  return {
    position: [0, 0, 0, 0],
    base: [0, 0, 0, 0],
    homed: new Set(),
    absoluteCoord: true,
    absoluteExtrude: true,
    feedrate: 1500,
    saved: new Map(),
    activeExtruder: 'extruder',
  };
}

const AXES: readonly AxisLetter[] = ['x', 'y', 'z'];

/** Runs each line in order; the first failing line stops the script, as in Klipper. */
export function runScript(host: GcodeHost, script: string): void {
  for (const raw of script.split('\n')) {
    const line = (raw.split(';')[0] ?? '').trim();
    if (line) runLine(host, line);
  }
}

export interface Command {
  name: string;
  params: Map<string, string>;
  line: string;
}

/** The words of an extended command's parameters, split and unquoted as a POSIX shell would. */
function shellWords(text: string): string[] {
  const words: string[] = [];
  let word: string | null = null;
  let quote: '"' | "'" | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] ?? '';
    if (quote === "'") {
      if (c === "'") quote = null;
      else word += c;
    } else if (quote === '"') {
      if (c === '"') quote = null;
      else if (c === '\\' && i + 1 < text.length && '"\\$`'.includes(text[i + 1] ?? '')) {
        word += text[++i] ?? '';
      } else word += c;
    } else if (/\s/.test(c)) {
      if (word !== null) words.push(word);
      word = null;
    } else {
      word ??= '';
      if (c === '"' || c === "'") quote = c;
      else if (c === '\\') word += text[++i] ?? '';
      else word += c;
    }
  }
  if (quote !== null) throw new Error('no closing quotation');
  if (word !== null) words.push(word);
  return words;
}

function parse(line: string): Command {
  const traditional = /^([A-Za-z])(\d+)(?:\.\d+)?(.*)$/.exec(line);
  const params = new Map<string, string>();
  if (traditional) {
    const rest = (traditional[3] ?? '').toUpperCase();
    for (const m of rest.matchAll(/([A-Z])\s*([^A-Z\s]*)/g)) params.set(m[1] ?? '', m[2] ?? '');
    return { name: `${(traditional[1] ?? '').toUpperCase()}${traditional[2] ?? ''}`, params, line };
  }
  const space = line.search(/\s/);
  const name = (space < 0 ? line : line.slice(0, space)).toUpperCase();
  try {
    for (const word of shellWords(space < 0 ? '' : line.slice(space))) {
      const eq = word.indexOf('=');
      if (eq < 0) throw new Error('not a parameter');
      params.set(word.slice(0, eq).toUpperCase(), word.slice(eq + 1));
    }
  } catch {
    throw new GcodeError(`Malformed command '${line}'`);
  }
  return { name, params, line };
}

function fmt(p: Vec4): string {
  return `${p[0].toFixed(3)} ${p[1].toFixed(3)} ${p[2].toFixed(3)} [${p[3].toFixed(3)}]`;
}

function float(cmd: Command, key: string, fallback?: number): number {
  const text = cmd.params.get(key);
  if (text === undefined || text === '') {
    if (fallback !== undefined) return fallback;
    throw new GcodeError(`Error on '${cmd.line}': missing ${key}`);
  }
  const value = Number(text);
  if (!Number.isFinite(value))
    throw new GcodeError(`Error on '${cmd.line}': unable to parse ${text}`);
  return value;
}

function text(cmd: Command, key: string, fallback?: string): string {
  const value = cmd.params.get(key) ?? fallback;
  if (value === undefined) throw new GcodeError(`Error on '${cmd.line}': missing ${key}`);
  return value;
}

function runLine(host: GcodeHost, line: string): void {
  const cmd = parse(line);
  if (cmd.name === 'FIRMWARE_RESTART' || cmd.name === 'RESTART') return host.restart();
  const notReady = host.notReadyMessage();
  if (notReady !== undefined) throw new GcodeError(notReady);
  const m = host.motion;
  switch (cmd.name) {
    case 'G0':
    case 'G1':
      return move(host, cmd);
    case 'G28':
      return home(host, cmd);
    case 'G90':
      m.absoluteCoord = true;
      return;
    case 'G91':
      m.absoluteCoord = false;
      return;
    case 'M82':
      m.absoluteExtrude = true;
      return;
    case 'M83':
      m.absoluteExtrude = false;
      return;
    case 'G92':
      return setPosition(host, cmd);
    case 'M84':
    case 'M18':
      m.homed.clear();
      return;
    case 'M104':
    case 'M109':
      return setTarget(host, m.activeExtruder, float(cmd, 'S', 0));
    case 'M140':
    case 'M190':
      // Without a heated bed Klipper has no such command; switching it off is not worth a word.
      if (host.heater('heater_bed')) return setTarget(host, 'heater_bed', float(cmd, 'S', 0));
      if (cmd.name === 'M140' && !float(cmd, 'S', 0)) return;
      return host.respond(`// Unknown command:"${cmd.name}"`);
    case 'TURN_OFF_HEATERS':
      return host.turnOffHeaters();
    case 'M106':
    case 'M107':
    case 'M400':
    case 'M114':
      return;
    case 'SET_HEATER_TEMPERATURE':
      return setTarget(host, text(cmd, 'HEATER'), float(cmd, 'TARGET', 0));
    case 'SAVE_GCODE_STATE':
      m.saved.set(text(cmd, 'NAME', 'default'), {
        absoluteCoord: m.absoluteCoord,
        absoluteExtrude: m.absoluteExtrude,
        feedrate: m.feedrate,
        base: [...m.base],
        last: [...m.position],
      });
      return;
    case 'RESTORE_GCODE_STATE':
      return restore(host, cmd);
    case 'ACTIVATE_EXTRUDER': {
      const name = text(cmd, 'EXTRUDER');
      if (!host.isExtruder(name)) throw new GcodeError(`'${name}' is not a valid extruder.`);
      m.activeExtruder = name;
      return;
    }
    default:
      // Klipper runs nothing for a command it does not know and only says so in its output.
      if (!host.hostCommand(cmd)) host.respond(`// Unknown command:"${cmd.name}"`);
  }
}

function move(host: GcodeHost, cmd: Command): void {
  const m = host.motion;
  const target: Vec4 = [...m.position];
  try {
    AXES.forEach((axis, i) => {
      const value = cmd.params.get(axis.toUpperCase());
      if (value === undefined) return;
      const v = numberOrThrow(value);
      target[i] = m.absoluteCoord ? v + (m.base[i] ?? 0) : (target[i] ?? 0) + v;
    });
    const e = cmd.params.get('E');
    if (e !== undefined) {
      const v = numberOrThrow(e);
      target[3] = m.absoluteCoord && m.absoluteExtrude ? v + m.base[3] : target[3] + v;
    }
    const f = cmd.params.get('F');
    if (f !== undefined) {
      const speed = numberOrThrow(f);
      if (speed <= 0) throw new GcodeError(`Invalid speed in '${cmd.line}'`);
      m.feedrate = speed;
    }
  } catch (error) {
    if (error instanceof GcodeError) throw error;
    throw new GcodeError(`Unable to parse move '${cmd.line}'`);
  }
  checkMove(host, target);
  m.position = target;
}

function numberOrThrow(text: string): number {
  const value = Number(text);
  if (text === '' || !Number.isFinite(value)) throw new Error('not a number');
  return value;
}

function checkMove(host: GcodeHost, target: Vec4): void {
  const m = host.motion;
  const delta = target.map((v, i) => v - (m.position[i] ?? 0));
  if (delta.every((d) => d === 0)) return;
  AXES.forEach((axis, i) => {
    if (delta[i] === 0) return;
    const range = host.limits[i];
    if (!m.homed.has(axis)) throw new GcodeError(`Must home axis first: ${fmt(target)}`);
    const v = target[i] ?? 0;
    if (range && (v < range.min || v > range.max)) {
      throw new GcodeError(`Move out of range: ${fmt(target)}`);
    }
  });
  const de = delta[3] ?? 0;
  if (de === 0) return;
  if (!host.canExtrude()) {
    throw new GcodeError(
      "Extrude below minimum temp\nSee the 'min_extrude_temp' config option for details",
    );
  }
  const extrudeOnly = delta[0] === 0 && delta[1] === 0;
  if ((extrudeOnly || de < 0) && Math.abs(de) > host.maxExtrudeOnlyDistance) {
    throw new GcodeError(
      `Extrude only move too long (${Math.abs(de).toFixed(3)}mm vs ` +
        `${host.maxExtrudeOnlyDistance.toFixed(3)}mm)\n` +
        "See the 'max_extrude_only_distance' config option for details",
    );
  }
}

function home(host: GcodeHost, cmd: Command): void {
  const m = host.motion;
  const asked = AXES.filter((a) => cmd.params.has(a.toUpperCase()));
  for (const axis of asked.length ? asked : AXES) {
    const i = AXES.indexOf(axis);
    m.position[i] = host.limits[i]?.endstop ?? 0;
    m.homed.add(axis);
  }
}

function setPosition(host: GcodeHost, cmd: Command): void {
  const m = host.motion;
  const letters = ['X', 'Y', 'Z', 'E'];
  const given = letters.filter((l) => cmd.params.has(l));
  for (const letter of given.length ? given : letters) {
    const i = letters.indexOf(letter);
    const v = given.length ? float(cmd, letter, 0) : 0;
    m.base[i] = (m.position[i] ?? 0) - v;
  }
}

function setTarget(host: GcodeHost, name: string, degrees: number): void {
  const heater = host.heater(name);
  if (!heater) throw new GcodeError(`Unknown heater '${name}'`);
  if (degrees !== 0 && (degrees < heater.minTemp || degrees > heater.maxTemp)) {
    throw new GcodeError(
      `Requested temperature (${degrees.toFixed(1)}) out of range ` +
        `(${heater.minTemp.toFixed(1)}:${heater.maxTemp.toFixed(1)})`,
    );
  }
  heater.target = degrees;
}

function restore(host: GcodeHost, cmd: Command): void {
  const m = host.motion;
  const name = text(cmd, 'NAME', 'default');
  const state = m.saved.get(name);
  if (!state) throw new GcodeError(`Unknown g-code state: ${name}`);
  m.absoluteCoord = state.absoluteCoord;
  m.absoluteExtrude = state.absoluteExtrude;
  m.feedrate = state.feedrate;
  m.base = [...state.base];
  // Keep the extruder's G-code position continuous, as Klipper does.
  m.base[3] += m.position[3] - state.last[3];
  if (cmd.params.get('MOVE') === '1') {
    const target: Vec4 = [state.last[0], state.last[1], state.last[2], m.position[3]];
    checkMove(host, target);
    m.position = target;
  }
}
