// Control surface for tests and demos: switch printers off, shut Klipper down, hold the stand-in
// page in "connecting", inject faults, end sessions and relay cookies, emit events. In-process
// callers use `DevCloudControl` directly; other processes post the same commands to
// "/_devcloud/control" on loopback with the control token.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonObject, type JsonObject, type JsonValue } from '../src/core/json';
import type { Accounts } from './accounts';
import type { Fault, FaultTarget, Faults } from './faults';
import type { Fleet, FleetPrinter } from './fleet';
import { isLoopback, readBody, sendJson } from './http_util';
import { announce, type Notifications } from './notifications';
import { GcodeError } from './printers/gcode';
import {
  type ConnectionState,
  type EventKind,
  type KlippyState,
  type WebcamAnswer,
} from './printers/sim';
import type { RelaySessions } from './relay_auth';
import type { Traffic, TrafficMeter } from './traffic';

export const CONTROL_PATH = '/_devcloud/control';
export const CONTROL_HEADER = 'x-devcloud-token';

export interface PrinterPatch {
  connection?: ConnectionState;
  /** False makes the printer's Moonraker unreachable behind a reachable host. */
  moonraker?: boolean;
  klippy?: KlippyState;
  klippyMessage?: string;
  /** What the printer's webcams answer from now on. */
  webcam?: WebcamAnswer;
  /**
   * The snapshot address that the webcam list gives for every webcam from now on, as a hostile
   * printer might; null gives each its own again.
   */
  snapshotUrl?: string | null;
}

/**
 * A step of a print job, as the printer's own controls take it; "finish" runs the print to its
 * end at once, "reset" forgets a finished print (SDCARD_RESET_FILE) so the printer is in standby.
 */
export type PrintStep = 'start' | 'pause' | 'resume' | 'cancel' | 'finish' | 'reset';

export interface PrinterInfo {
  id: string;
  name: string;
  key: string;
  relayOrigin: string;
  connection: ConnectionState;
  klippy: KlippyState;
  printState: string;
  linkedBy: string[];
}

export interface World {
  accounts: Accounts;
  fleet: Fleet;
  relaySessions: RelaySessions;
  notifications: Notifications;
  faults: Faults;
  /** Each printer's relay traffic, by printer id. */
  traffic: ReadonlyMap<string, TrafficMeter>;
}

export class DevCloudControl {
  constructor(private readonly world: World) {}

  printers(): PrinterInfo[] {
    const { fleet, accounts } = this.world;
    return [...fleet.printers.values()].map((p) => ({
      id: p.id,
      name: p.name,
      key: p.key,
      relayOrigin: p.relayOrigin,
      connection: p.sim.connection,
      klippy: p.sim.klippy,
      printState: p.sim.job?.state ?? 'standby',
      linkedBy: fleet.linksOf(p.id).map((l) => accounts.user(l.userId)?.email ?? l.userId),
    }));
  }

  setPrinter(printerId: string, patch: PrinterPatch): void {
    const sim = this.printer(printerId).sim;
    sim.tick();
    if (patch.connection !== undefined) sim.connection = patch.connection;
    if (patch.moonraker !== undefined) sim.moonrakerUp = patch.moonraker;
    if (patch.klippy !== undefined) sim.setKlippy(patch.klippy, patch.klippyMessage);
    if (patch.webcam !== undefined) sim.webcamAnswer = patch.webcam;
    if (patch.snapshotUrl !== undefined) sim.listedSnapshotUrl = patch.snapshotUrl;
  }

  /** While held, the printer's stand-in Mainsail page stays in its connecting dialog. */
  holdConnecting(printerId: string, hold: boolean): void {
    this.printer(printerId).sim.holdConnecting(hold);
  }

  /** Settles once the printer holds `count` answers of the stand-in page's connection. */
  whenConnectingHeld(printerId: string, count: number): Promise<void> {
    return this.printer(printerId).sim.whenConnectingHeld(count);
  }

  /** Runs the printer's simulation this many seconds ahead. */
  advance(printerId: string, seconds: number): void {
    this.printer(printerId).sim.advance(seconds);
  }

  /**
   * Starts (the file `file`), pauses, resumes, cancels, finishes or forgets the printer's job, as
   * if someone did it at the printer; its events go out like those of any print.
   */
  printJob(printerId: string, step: PrintStep, file = 'benchy.gcode'): void {
    const sim = this.printer(printerId).sim;
    try {
      if (step === 'start') sim.startPrint(file);
      else if (step === 'pause') sim.pause();
      else if (step === 'resume') sim.resume();
      else if (step === 'cancel') sim.cancel();
      else if (step === 'finish') sim.finish();
      else if (step === 'reset') sim.resetFile();
      else throw new ControlError('unknown print step');
    } catch (error) {
      if (error instanceof GcodeError) throw new ControlError(error.message);
      throw error;
    }
  }

  /**
   * Runs a G-code script as if typed at the printer's console (homing, moves, heaters, the active
   * extruder), failing with Klipper's message as the printer would.
   */
  gcode(printerId: string, script: string): void {
    try {
      this.printer(printerId).sim.runGcode(script);
    } catch (error) {
      if (error instanceof GcodeError) throw new ControlError(error.message);
      throw error;
    }
  }

  /** What the printer's relay received and sent on the wire so far. */
  traffic(printerId: string): Traffic {
    const meter = this.world.traffic.get(this.printer(printerId).id);
    if (!meter) throw new ControlError(`no relay for printer ${printerId}`);
    return meter.total();
  }

  failPrint(printerId: string, message: string): void {
    this.printer(printerId).sim.failPrint(message);
  }

  fault(target: FaultTarget, fault: Fault): void {
    this.world.faults.set(target, fault);
  }

  /** Removes every fault; answers held by one go on with the real answer. */
  clearFaults(): void {
    this.world.faults.clear();
  }

  /** How many answers `hold` faults have held (or "stall" bodies stalled) so far. */
  heldAnswers(): number {
    return this.world.faults.held;
  }

  /**
   * Faulted answers (held, stalled, endless, streams) still served on an open connection to an
   * app's own exchange, not to a web page's request (which names its Sec-Fetch-Dest); one the
   * client gave up on and closed no longer counts.
   */
  openFaultedAnswers(): number {
    return this.world.faults.open;
  }

  /** Settles once no faulted answer is served on an open connection. */
  whenFaultedAnswersClosed(): Promise<void> {
    return this.world.faults.whenNoneOpen();
  }

  /** Settles once `count` answers in all have been held. */
  whenHeld(count: number): Promise<void> {
    return this.world.faults.whenHeld(count);
  }

  /** Ends one bearer session, or every session of one account; gives how many ended. */
  expireSessions(which: { token?: string; email?: string }): number {
    const { accounts } = this.world;
    let count = which.token !== undefined && accounts.revoke(which.token) ? 1 : 0;
    if (which.email !== undefined) {
      const user = accounts.byEmail(which.email);
      if (user) count += accounts.revokeAllOf(user.id);
    }
    return count;
  }

  expireRelayCookies(printerId?: string): number {
    return this.world.relaySessions.expire(printerId);
  }

  /** A printer event as if the printer had sent it; gives the number of feeds it reached. */
  emitEvent(
    printerId: string,
    kind: EventKind,
    text: { title?: string; body?: string; filename?: string; message?: string } = {},
  ): number {
    this.printer(printerId);
    const { fleet, notifications } = this.world;
    return announce(
      fleet,
      notifications,
      printerId,
      { kind, filename: text.filename, message: text.message },
      text,
    );
  }

  /** The "android" push options the service hands out; null turns push off. */
  setPushOptions(android: JsonObject | null): void {
    this.world.notifications.pushOptions = android;
  }

  setNotificationRoutes(enabled: boolean): void {
    this.world.notifications.routesEnabled = enabled;
  }

  private printer(id: string): FleetPrinter {
    const printer = this.world.fleet.printers.get(id);
    if (!printer) throw new ControlError(`unknown printer ${id}`);
    return printer;
  }
}

export class ControlError extends Error {}

/** The commands of the HTTP control surface, one per operation of `DevCloudControl`. */
export type ControlCommand =
  | { action: 'printers' }
  | ({ action: 'set_printer'; printer: string } & PrinterPatch)
  | { action: 'hold_connecting'; printer: string; hold: boolean }
  | { action: 'advance'; printer: string; seconds: number }
  | { action: 'print_job'; printer: string; step: PrintStep; file?: string }
  | { action: 'gcode'; printer: string; script: string }
  | { action: 'traffic'; printer: string }
  | { action: 'fail_print'; printer: string; message: string }
  | ({ action: 'fault'; target: FaultTarget } & Fault)
  | { action: 'clear_faults' }
  | { action: 'expire_sessions'; token?: string; email?: string }
  | { action: 'expire_relay_cookies'; printer?: string }
  | { action: 'emit_event'; printer: string; kind: EventKind; title?: string; body?: string }
  | { action: 'push_options'; android: JsonObject | null }
  | { action: 'notification_routes'; enabled: boolean };

function run(control: DevCloudControl, c: ControlCommand): JsonValue {
  switch (c.action) {
    case 'printers':
      return control.printers().map((p) => ({ ...p }));
    case 'set_printer':
      control.setPrinter(c.printer, c);
      break;
    case 'hold_connecting':
      control.holdConnecting(c.printer, c.hold);
      break;
    case 'advance':
      control.advance(c.printer, c.seconds);
      break;
    case 'print_job':
      control.printJob(c.printer, c.step, c.file);
      break;
    case 'gcode':
      control.gcode(c.printer, c.script);
      break;
    case 'traffic':
      return { ...control.traffic(c.printer) };
    case 'fail_print':
      control.failPrint(c.printer, c.message);
      break;
    case 'fault': {
      const { action: _action, target, ...fault } = c;
      control.fault(target, fault);
      break;
    }
    case 'clear_faults':
      control.clearFaults();
      break;
    case 'expire_sessions':
      return control.expireSessions(c);
    case 'expire_relay_cookies':
      return control.expireRelayCookies(c.printer);
    case 'emit_event':
      return control.emitEvent(c.printer, c.kind, c);
    case 'push_options':
      control.setPushOptions(c.android);
      break;
    case 'notification_routes':
      control.setNotificationRoutes(c.enabled);
      break;
    default:
      throw new ControlError('unknown action');
  }
  return true;
}

function tokenMatches(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The HTTP surface; absent (404) unless a token was configured. */
export function controlHandler(control: DevCloudControl, token: string | undefined) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!token) return sendJson(res, 404, { error: 'not found' });
    if (
      !isLoopback(req.socket.remoteAddress) ||
      !tokenMatches(req.headers[CONTROL_HEADER], token)
    ) {
      return sendJson(res, 403, { error: 'forbidden' });
    }
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'POST only' });
    let command: unknown;
    try {
      command = JSON.parse((await readBody(req)).toString('utf8'));
    } catch {
      return sendJson(res, 400, { error: 'body must be a JSON command' });
    }
    if (!isJsonObject(command) || typeof command.action !== 'string') {
      return sendJson(res, 400, { error: 'body must be a JSON command' });
    }
    try {
      sendJson(res, 200, { result: run(control, command as unknown as ControlCommand) ?? null });
    } catch (error) {
      if (error instanceof ControlError) return sendJson(res, 400, { error: error.message });
      return sendJson(res, 400, { error: 'command failed' });
    }
  };
}
