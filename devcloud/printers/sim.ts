// One simulated Klipper printer: heaters that move toward their targets, a print job that advances
// with time, the motion state the G-code interpreter works on, and Klipper's host state.
import type { FileStore, PrintMeta, StoredFile } from './files';
import {
  GcodeError,
  newMotion,
  runScript,
  type AxisRange,
  type GcodeHost,
  type Heater,
  type Motion,
} from './gcode';

export type KlippyState = 'ready' | 'startup' | 'shutdown' | 'error' | 'disconnected';
export type ConnectionState = 'connected' | 'offline' | 'pairing';
export type JobState = 'printing' | 'paused' | 'complete' | 'cancelled' | 'error';
export type EventKind = 'started' | 'complete' | 'paused' | 'cancelled' | 'error';

export interface ExtruderSpec {
  name: string;
  maxTemp: number;
  minTemp: number;
  minExtrudeTemp: number;
}

export interface WebcamSpec {
  name: string;
  snapshotUrl: string;
  streamUrl: string;
  enabled?: boolean;
  rotation: number;
  flipHorizontal: boolean;
  flipVertical: boolean;
}

/**
 * What the printer's webcams answer to a snapshot request: a picture, a web page (as a webcam
 * service that shows its status page), or bytes that claim to be a picture and are none.
 */
export type WebcamAnswer = 'image' | 'page' | 'broken';

export interface PrinterModel {
  hostname: string;
  extruders: ExtruderSpec[];
  /** Configured max_temp of the bed; undefined for a printer without a heated bed. */
  bedMaxTemp?: number;
  limits: [AxisRange, AxisRange, AxisRange];
  webcams: WebcamSpec[];
  hue: number;
}

export interface HeaterSim extends Heater {
  temperature: number;
  /** Seconds for the temperature to close about two thirds of the gap to its goal. */
  readonly lag: number;
  readonly minExtrudeTemp?: number;
}

export interface Job {
  file: StoredFile;
  meta: PrintMeta;
  state: JobState;
  printDuration: number;
  totalDuration: number;
  message: string;
}

export interface PrintEvent {
  kind: EventKind;
  filename?: string;
  message?: string;
}

export const AMBIENT = 23;
const READY_MESSAGE = 'Printer is ready';

export class PrinterSim implements GcodeHost {
  connection: ConnectionState = 'connected';
  moonrakerUp = true;
  /** Keeps the stand-in page in its connecting dialog: "/server/info" fails while set. */
  holdConnecting = false;
  webcamAnswer: WebcamAnswer = 'image';
  /** When set, the webcam list gives this for every webcam's snapshot address (a hostile list). */
  listedSnapshotUrl: string | null = null;
  klippy: KlippyState = 'ready';
  klippyMessage = READY_MESSAGE;
  readonly heaters = new Map<string, HeaterSim>();
  motion: Motion = newMotion();
  job: Job | undefined;
  readonly maxExtrudeOnlyDistance = 50;
  onEvent: (event: PrintEvent) => void = () => undefined;
  /** Simulated seconds since the host started; Moonraker's "eventtime". */
  clock = 1000;
  private last: number;

  constructor(
    readonly model: PrinterModel,
    readonly files: FileStore,
    private readonly now: () => number,
  ) {
    this.last = now();
    for (const e of model.extruders) {
      this.heaters.set(e.name, { ...e, target: 0, temperature: AMBIENT, lag: 25 });
    }
    if (model.bedMaxTemp !== undefined) {
      this.heaters.set('heater_bed', {
        minTemp: 0,
        maxTemp: model.bedMaxTemp,
        target: 0,
        temperature: AMBIENT,
        lag: 60,
      });
    }
  }

  get limits(): readonly [AxisRange, AxisRange, AxisRange] {
    return this.model.limits;
  }

  /** Brings the simulation up to the wall clock. */
  tick(): void {
    const now = this.now();
    const seconds = (now - this.last) / 1000;
    this.last = now;
    if (seconds > 0) this.step(seconds);
  }

  /** Moves simulated time forward without waiting for it. */
  advance(seconds: number): void {
    this.tick();
    this.step(seconds);
  }

  private step(seconds: number): void {
    this.clock += seconds;
    const powered = this.connection !== 'offline';
    for (const heater of this.heaters.values()) {
      const goal = powered && heater.target > 0 ? heater.target : AMBIENT;
      heater.temperature += (goal - heater.temperature) * (1 - Math.exp(-seconds / heater.lag));
    }
    const job = this.job;
    if (!job || (job.state !== 'printing' && job.state !== 'paused')) return;
    job.totalDuration += seconds;
    if (job.state !== 'printing') return;
    job.printDuration = Math.min(job.meta.estimatedTime, job.printDuration + seconds);
    this.followPrint(job);
    if (job.printDuration >= job.meta.estimatedTime) {
      job.state = 'complete';
      this.heatersOff();
      this.onEvent({ kind: 'complete', filename: job.file.path });
    }
  }

  progress(): number {
    const job = this.job;
    if (!job) return 0;
    if (job.state === 'complete') return 1;
    return job.meta.estimatedTime > 0 ? job.printDuration / job.meta.estimatedTime : 0;
  }

  currentLayer(): number {
    const job = this.job;
    if (!job) return 0;
    return Math.min(job.meta.layerCount, Math.floor(this.progress() * job.meta.layerCount) + 1);
  }

  // The nozzle draws circles and climbs layer by layer while printing.
  private followPrint(job: Job): void {
    const [x, y] = this.model.limits;
    const angle = job.printDuration / 4;
    this.motion.position = [
      (x.min + x.max) / 2 + 25 * Math.cos(angle),
      (y.min + y.max) / 2 + 25 * Math.sin(angle),
      Number((this.currentLayer() * job.meta.layerHeight).toFixed(3)),
      this.motion.position[3] + 0.05,
    ];
  }

  private heatersOff(): void {
    for (const heater of this.heaters.values()) heater.target = 0;
  }

  // G-code host

  notReadyMessage(): string | undefined {
    return this.klippy === 'ready' ? undefined : this.klippyMessage;
  }

  heater(name: string): Heater | undefined {
    return this.heaters.get(name);
  }

  isExtruder(name: string): boolean {
    return this.model.extruders.some((e) => e.name === name);
  }

  canExtrude(): boolean {
    const heater = this.heaters.get(this.motion.activeExtruder);
    return heater !== undefined && heater.temperature >= (heater.minExtrudeTemp ?? 0);
  }

  restart(): void {
    this.klippy = 'ready';
    this.klippyMessage = READY_MESSAGE;
    this.motion = newMotion();
    this.job = undefined;
    this.heatersOff();
  }

  runGcode(script: string): void {
    this.tick();
    runScript(this, script);
  }

  // Print control, as Klipper's virtual_sdcard and pause_resume answer it

  startPrint(path: string): void {
    this.tick();
    this.requireReady();
    if (this.job && (this.job.state === 'printing' || this.job.state === 'paused')) {
      throw new GcodeError('SD busy');
    }
    const file = this.files.get(path);
    if (!file?.meta) throw new FileMissing(`File not found: ${path}`);
    const [x, y, z] = this.model.limits;
    this.motion.homed = new Set(['x', 'y', 'z']);
    this.motion.position = [x.endstop, y.endstop, z.endstop, this.motion.position[3]];
    this.motion.activeExtruder = 'extruder';
    const extruder = this.heaters.get('extruder');
    if (extruder) extruder.target = file.meta.extruderTemp;
    const bed = this.heaters.get('heater_bed');
    if (bed) bed.target = file.meta.bedTemp;
    this.job = {
      file,
      meta: file.meta,
      state: 'printing',
      printDuration: 0,
      totalDuration: 0,
      message: '',
    };
    this.onEvent({ kind: 'started', filename: path });
  }

  pause(): void {
    const job = this.activeJob('printing');
    job.state = 'paused';
    this.onEvent({ kind: 'paused', filename: job.file.path });
  }

  resume(): void {
    const job = this.activeJob('paused');
    job.state = 'printing';
  }

  cancel(): void {
    const job = this.activeJob('printing', 'paused');
    job.state = 'cancelled';
    this.heatersOff();
    this.onEvent({ kind: 'cancelled', filename: job.file.path });
  }

  /** Runs the print on to its end, as if its remaining time had passed. */
  finish(): void {
    const job = this.activeJob('printing', 'paused');
    job.state = 'printing';
    this.step(job.meta.estimatedTime - job.printDuration);
  }

  /** SDCARD_RESET_FILE: forgets the finished print, so print_stats is back to standby. */
  resetFile(): void {
    this.tick();
    const job = this.job;
    if (job && (job.state === 'printing' || job.state === 'paused')) {
      throw new GcodeError('SD busy');
    }
    this.job = undefined;
  }

  /** A print error without a Klipper shutdown, e.g. a failed macro. */
  failPrint(message: string): void {
    this.tick();
    const job = this.job;
    if (job && (job.state === 'printing' || job.state === 'paused')) {
      job.state = 'error';
      job.message = message;
      this.heatersOff();
    }
    this.onEvent({ kind: 'error', filename: job?.file.path, message });
  }

  setKlippy(state: KlippyState, message?: string): void {
    this.tick();
    if (state === 'ready') return this.restart();
    this.klippy = state;
    this.klippyMessage = message ?? defaultMessage(state);
    if (state === 'shutdown' || state === 'error') this.failPrint(this.klippyMessage);
  }

  private requireReady(): void {
    const message = this.notReadyMessage();
    if (message !== undefined) throw new GcodeError(message);
  }

  private activeJob(...states: JobState[]): Job {
    this.tick();
    this.requireReady();
    const job = this.job;
    if (!job || !states.includes(job.state)) throw new GcodeError('No print in progress');
    return job;
  }
}

export class FileMissing extends Error {}

function defaultMessage(state: KlippyState): string {
  switch (state) {
    case 'shutdown':
      return 'Shutdown due to M112 command\nOnce the underlying issue is corrected, use the "FIRMWARE_RESTART" command to reset the firmware, reload the config, and restart the host software.';
    case 'error':
      return "Error loading config file: Option 'max_temp' in section 'extruder' must be specified";
    case 'startup':
      return 'Printer is not ready\nThe klippy host software is attempting to connect.';
    default:
      return 'Klippy Disconnected';
  }
}
