// One simulated Klipper printer: heaters that move toward their targets, a print job that advances
// with time, the motion state the G-code interpreter works on, and Klipper's host state.
import type { FileStore } from './files';
import {
  GcodeError,
  newMotion,
  runScript,
  type AxisRange,
  type Command,
  type GcodeHost,
  type Heater,
  type Motion,
} from './gcode';
import {
  defaultMessage,
  type ConnectionState,
  type HeaterSim,
  type KlippyState,
  type PrintEvent,
  type PrinterModel,
  type WebcamAnswer,
} from './model';
import {
  NO_LAYERS,
  fileProgress,
  layerInfoAfter,
  layerInfoCommand,
  planOf,
  type Job,
  type LayerInfo,
} from './print_job';

export type * from './model';
export type { Job, JobState } from './print_job';
export const AMBIENT = 23;
const READY_MESSAGE = 'Printer is ready';
/** Lines of G-code output kept, as Moonraker's G-code store keeps them. */
const OUTPUT_LINES = 1000;

/** One line of Klipper's G-code output: a command sent, or a response. */
export interface OutputLine {
  message: string;
  time: number;
  type: 'command' | 'response';
}

export class PrinterSim implements GcodeHost {
  connection: ConnectionState = 'connected';
  moonrakerUp = true;
  /** Answers of "/server/info" held back while the stand-in page is kept connecting. */
  private heldConnecting: (() => void)[] | null = null;
  private heldWaiters: { count: number; wake: () => void }[] = [];
  webcamAnswer: WebcamAnswer = 'image';
  /** When set, the webcam list gives this for every webcam's snapshot address (a hostile list). */
  listedSnapshotUrl: string | null = null;
  klippy: KlippyState = 'ready';
  klippyMessage = READY_MESSAGE;
  readonly heaters = new Map<string, HeaterSim>();
  motion: Motion = newMotion();
  job: Job | undefined;
  /** print_stats → info, as SET_PRINT_STATS_INFO left it. */
  layerInfo: LayerInfo = NO_LAYERS;
  /** pause_resume: PAUSE ran and no RESUME or CANCEL_PRINT since; the SD print is what paused. */
  isPaused = false;
  private sdPaused = false;
  readonly output: OutputLine[] = [];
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

  /**
   * While held, the server's answer to the page's first read waits, as a connection whose
   * handshake hangs: the page neither connects nor gives up until released.
   */
  holdConnecting(hold: boolean): void {
    const held = this.heldConnecting;
    this.heldConnecting = hold ? (held ?? []) : null;
    if (!hold) for (const release of held ?? []) release();
  }

  /** Settles at once, or when the hold is released. */
  connecting(): Promise<void> {
    const held = this.heldConnecting;
    if (!held) return Promise.resolve();
    return new Promise((resolve) => {
      held.push(resolve);
      for (const waiter of this.heldWaiters.filter((w) => w.count <= held.length)) waiter.wake();
      this.heldWaiters = this.heldWaiters.filter((w) => w.count > held.length);
    });
  }

  /** Settles once `count` answers are held by the hold now in place. */
  whenConnectingHeld(count: number): Promise<void> {
    if ((this.heldConnecting?.length ?? 0) >= count) return Promise.resolve();
    return new Promise((wake) => this.heldWaiters.push({ count, wake }));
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
    job.printDuration = Math.min(job.plan.estimatedTime, job.printDuration + seconds);
    this.followPrint(job);
    if (job.printDuration >= job.plan.estimatedTime) {
      // The rest of the file: its end G-code switches heaters and motors off.
      this.runFromFile(job, job.plan.endScript);
      if (job.state !== 'printing') return;
      job.state = 'complete';
      this.onEvent({ kind: 'complete', filename: job.filename });
    }
  }

  /** virtual_sdcard → progress: how much of the file has been read. */
  progress(): number {
    const job = this.job;
    if (!job || job.state === 'cancelled') return 0;
    return job.state === 'complete' ? 1 : fileProgress(job);
  }

  // The nozzle draws circles and climbs layer by layer while printing.
  private followPrint(job: Job): void {
    const [x, y] = this.model.limits;
    const { layerCount, layerHeight, reportsLayers } = job.plan;
    const layer = Math.min(layerCount, Math.floor(fileProgress(job) * layerCount) + 1);
    if (reportsLayers) this.layerInfo = layerInfoAfter(this.layerInfo, undefined, layer);
    const angle = job.printDuration / 4;
    this.motion.position = [
      (x.min + x.max) / 2 + 25 * Math.cos(angle),
      (y.min + y.max) / 2 + 25 * Math.sin(angle),
      Number((layer * layerHeight).toFixed(3)),
      this.motion.position[3] + 0.05,
    ];
  }

  /** Lines of the job's file; a failing one ends the print in error, as Klipper's SD card does. */
  private runFromFile(job: Job, script: string): void {
    try {
      runScript(this, script);
    } catch (error) {
      if (!(error instanceof GcodeError)) throw error;
      this.failPrint(error.message);
    }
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
    this.layerInfo = NO_LAYERS;
    this.isPaused = this.sdPaused = false;
    this.turnOffHeaters();
  }

  turnOffHeaters(): void {
    for (const heater of this.heaters.values()) heater.target = 0;
  }

  respond(message: string): void {
    this.note(message, 'response');
  }

  private note(message: string, type: OutputLine['type']): void {
    this.output.push({ message, time: this.clock, type });
    if (this.output.length > OUTPUT_LINES) this.output.shift();
  }

  hostCommand(cmd: Command): boolean {
    switch (cmd.name) {
      case 'SDCARD_PRINT_FILE': {
        const file = cmd.params.get('FILENAME');
        if (file === undefined) throw new GcodeError(`Error on '${cmd.line}': missing FILENAME`);
        this.startPrint(file);
        return true;
      }
      case 'SDCARD_RESET_FILE':
        this.resetFile();
        return true;
      case 'PAUSE':
        this.pause();
        return true;
      case 'RESUME':
        this.resume();
        return true;
      case 'CANCEL_PRINT':
        this.cancel();
        return true;
      case 'SET_PRINT_STATS_INFO':
        this.layerInfo = layerInfoCommand(this.layerInfo, cmd);
        return true;
      default:
        return false;
    }
  }

  /**
   * A script as the console or Moonraker's "/printer/gcode/script" sends it, which the G-code
   * output shows; Klipper's own endpoints (pause, resume, cancel) run theirs unshown.
   */
  runGcode(script: string, shown = true): void {
    this.tick();
    if (shown) this.note(script, 'command');
    runScript(this, script);
  }

  // Print control, as Klipper's virtual_sdcard and pause_resume answer it

  /** SDCARD_PRINT_FILE: whatever the SD card held (a paused print too) is dropped first. */
  startPrint(path: string): void {
    this.tick();
    this.requireReady();
    if (this.job?.state === 'printing') throw new GcodeError('SD busy');
    const filename = path.startsWith('/') ? path.slice(1) : path;
    this.job = undefined;
    this.layerInfo = NO_LAYERS;
    const file = this.files.printable(filename);
    if (!file) throw new GcodeError('Unable to open file');
    this.respond(`File opened:${filename} Size:${file.content.length}`);
    const plan = planOf(file.content.toString('utf8'));
    const job: Job = {
      filename,
      file,
      plan,
      state: 'printing',
      printDuration: 0,
      totalDuration: 0,
      message: '',
    };
    this.job = job;
    this.onEvent({ kind: 'started', filename });
    this.runFromFile(job, plan.startScript);
  }

  /** PAUSE: pauses the SD print if one runs; either way the printer counts as paused after. */
  pause(): void {
    this.tick();
    this.requireReady();
    if (this.isPaused) return this.respond('// Print already paused');
    const job = this.job;
    this.sdPaused = job?.state === 'printing';
    if (job && this.sdPaused) {
      job.state = 'paused';
      this.onEvent({ kind: 'paused', filename: job.filename });
    } else {
      this.respond('// action:paused');
    }
    runScript(this, 'SAVE_GCODE_STATE NAME=PAUSE_STATE');
    this.isPaused = true;
  }

  /** RESUME: back to where PAUSE left the toolhead, then the SD print goes on. */
  resume(): void {
    this.tick();
    this.requireReady();
    if (!this.isPaused) return this.respond('// Print is not paused, resume aborted');
    runScript(this, 'RESTORE_GCODE_STATE NAME=PAUSE_STATE MOVE=1');
    const job = this.job;
    if (this.sdPaused) {
      if (job?.state === 'printing') throw new GcodeError('SD busy');
      if (job?.state === 'paused') job.state = 'printing';
      this.sdPaused = false;
    } else {
      this.respond('// action:resumed');
    }
    this.isPaused = false;
  }

  /**
   * CANCEL_PRINT: ends the SD print, printing or paused; without one it only says so. The heaters
   * go off as the usual CANCEL_PRINT macro switches them off (Klipper's own command leaves them).
   */
  cancel(): void {
    this.tick();
    this.requireReady();
    const job = this.job;
    if (job && (job.state === 'printing' || (this.sdPaused && job.state === 'paused'))) {
      job.state = 'cancelled';
      this.turnOffHeaters();
      this.onEvent({ kind: 'cancelled', filename: job.filename });
    } else {
      this.respond('// action:cancel');
    }
    this.isPaused = this.sdPaused = false;
  }

  /** Runs the print on to its end, as if its remaining time had passed. */
  finish(): void {
    const job = this.job;
    if (!job || (job.state !== 'printing' && job.state !== 'paused')) {
      throw new GcodeError('No print in progress');
    }
    this.tick();
    job.state = 'printing';
    this.isPaused = this.sdPaused = false;
    this.step(job.plan.estimatedTime - job.printDuration);
  }

  /** SDCARD_RESET_FILE: forgets the file, stopping a print under way; print_stats is in standby. */
  resetFile(): void {
    this.tick();
    this.requireReady();
    this.job = undefined;
    this.layerInfo = NO_LAYERS;
  }

  /**
   * A print error without a Klipper shutdown, e.g. a move out of range in the file or a failed
   * macro: the job stays in "error" with its file until the next print, the heaters go off.
   */
  failPrint(message: string): void {
    this.tick();
    const job = this.job;
    if (job && (job.state === 'printing' || job.state === 'paused')) {
      job.state = 'error';
      job.message = message;
      this.turnOffHeaters();
    }
    this.onEvent({ kind: 'error', filename: job?.filename, message });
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
}
