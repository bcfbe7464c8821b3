// Injected misbehaviour for tests and demos: error statuses, slow or held answers, dropped and
// reset connections, and answers whose body is not what was asked for or never ends.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { send, sleep } from './http_util';

/**
 * "api" is the service's API; "site" its web site (the home page, the packages); "relay" every
 * relay; "relay:" + printer id one printer's relay.
 */
export type FaultTarget = 'api' | 'site' | 'relay' | `relay:${string}`;

/**
 * A body in place of the real answer, with the fault's status (200 when none is given):
 * "html" a web page, as a proxy's error page or a webcam's settings page; "malformed_json" a JSON
 * answer cut short; "oversized" `bytes` bytes of filler labelled as JSON; "reset" the head and
 * half of a body, then the connection cut; "attachment" a printer file sent as a download, as
 * Moonraker sends files; "none" no body at all (with status 204, an answer that makes no page).
 * These last until the client leaves or the faults are cleared: "undeclared" filler labelled as
 * JSON without a Content-Length, `bytes` of it or no end, sent as fast as the client takes it;
 * "declared" a head announcing `bytes` bytes (1 GiB when absent) and no body; "stall" the head
 * and half of a body, then nothing; "stream" a webcam's MJPEG stream (multipart/x-mixed-replace),
 * ten frames a second.
 */
export type FaultBody =
  | 'html'
  | 'malformed_json'
  | 'oversized'
  | 'reset'
  | 'attachment'
  | 'none'
  | 'undeclared'
  | 'declared'
  | 'stall'
  | 'stream';

export interface Fault {
  /** Answer this status instead of the real answer. */
  status?: number;
  /** Answer this body instead of the real one (see FaultBody). */
  body?: FaultBody;
  /** Size of an "oversized" body; 20 MiB when absent. */
  bytes?: number;
  /** Wait this long before answering (or before the real answer). */
  delayMs?: number;
  /** Hold the answer until the faults are cleared, then give the real one. */
  hold?: boolean;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** Redirect to this address, as given (relative or absolute), with the fault's status or 302. */
  location?: string;
  /** Only requests whose path starts with this. */
  path?: string;
  /** Only requests whose path is exactly this ("/" for the panel's page alone). */
  exactPath?: string;
  /** Only this many requests; unlimited when absent. */
  times?: number;
}

interface Entry {
  target: FaultTarget;
  fault: Fault;
  remaining: number;
}

export type FaultOutcome =
  /** Answer as usual. */
  | { kind: 'pass' }
  /** Answer this status in the caller's own error format. */
  | { kind: 'status'; status: number }
  /** Already answered, or the connection is gone: nothing more to send. */
  | { kind: 'done' };

export const OVERSIZED_BYTES = 20 * 1024 * 1024;
const DECLARED_BYTES = 1024 * 1024 * 1024;
const FILLER = Buffer.alloc(64 * 1024, 0x20);
const FRAME_MS = 100;
const BOUNDARY = 'frame';

const HTML_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Indisponível</title></head>' +
  '<body><h1>Indisponível</h1><p>Tente novamente mais tarde.</p></body></html>';
// Valid JSON up to the point where the answer stops.
const MALFORMED_JSON = '{"result": {"status": {"print_stats": {"state": "print';

/** Filler as fast as the client reads it, `total` bytes or without end. */
export function pour(res: ServerResponse, total = Infinity): void {
  let sent = 0;
  const more = (): void => {
    while (sent < total && !res.destroyed) {
      const chunk = FILLER.subarray(0, Math.min(FILLER.length, total - sent));
      sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', more);
    }
    if (sent >= total) res.end();
  };
  more();
}

/** A webcam's stream of pictures, one part per frame, until the client leaves. */
function stream(res: ServerResponse): void {
  const frame = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: 4096\r\n\r\n`),
    Buffer.alloc(4096, 0xff),
    Buffer.from('\r\n'),
  ]);
  const timer = setInterval(() => res.write(frame), FRAME_MS);
  res.once('close', () => clearInterval(timer));
  res.write(frame);
}

function sendBody(res: ServerResponse, fault: Fault, status: number, hang: () => void): void {
  switch (fault.body) {
    case 'html':
      return send(res, status, HTML_PAGE, 'text/html; charset=utf-8');
    case 'malformed_json':
      return send(res, status, MALFORMED_JSON, 'application/json');
    case 'oversized':
      return send(
        res,
        status,
        Buffer.alloc(fault.bytes ?? OVERSIZED_BYTES, 0x20),
        'application/json',
      );
    case 'attachment':
      return send(res, status, '[printer]\nkinematics: cartesian\n', 'text/plain', {
        'Content-Disposition': 'attachment; filename="printer.cfg"',
      });
    case 'none':
      res.writeHead(status, { 'Cache-Control': 'no-store' });
      res.end();
      return;
    case 'reset': {
      const whole = Buffer.alloc(4096, 0x20);
      res.writeHead(status, {
        'Content-Type': 'application/json',
        'Content-Length': String(whole.length),
      });
      // Over TLS the socket cannot send a TCP reset; closing it mid-body looks the same to the
      // client: an answer whose body never completes.
      const socket = res.socket;
      res.write(whole.subarray(0, whole.length / 2), () => socket?.destroy());
      return;
    }
    case 'undeclared':
      res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      return pour(res, fault.bytes ?? Infinity);
    case 'declared':
      res.writeHead(status, {
        'Content-Type': 'application/json',
        'Content-Length': String(fault.bytes ?? DECLARED_BYTES),
      });
      res.flushHeaders();
      return;
    case 'stall': {
      const whole = Buffer.alloc(4096, 0x20);
      res.writeHead(status, {
        'Content-Type': 'application/json',
        'Content-Length': String(whole.length),
      });
      // Counted as held once the half is on its way: the client then waits for the rest.
      res.write(whole.subarray(0, whole.length / 2), hang);
      return;
    }
    case 'stream':
      res.writeHead(status, {
        'Content-Type': `multipart/x-mixed-replace; boundary=${BOUNDARY}`,
        'Cache-Control': 'no-store',
      });
      return stream(res);
  }
}

/** Bodies that never end on their own: they are cut when the faults are cleared. */
const LASTING: ReadonlySet<FaultBody> = new Set(['undeclared', 'declared', 'stall', 'stream']);

export class Faults {
  private entries: Entry[] = [];
  private releaseHeld: (() => void)[] = [];
  private heldSoFar = 0;
  private heldWaiters: { count: number; resolve: () => void }[] = [];
  /**
   * Answers a fault is serving (held, lasting or a replaced body) whose connection is open, to a
   * client of its own: a web view's or browser's page (its requests name their Sec-Fetch-Dest)
   * ends its requests as the page will.
   */
  private readonly serving = new Set<ServerResponse>();
  private readonly lasting = new Set<ServerResponse>();
  private closedWaiters: (() => void)[] = [];

  set(target: FaultTarget, fault: Fault): void {
    this.entries.push({ target, fault, remaining: fault.times ?? Infinity });
  }

  /** Removes every fault; held answers go on with the real answer, lasting bodies are cut. */
  clear(): void {
    this.entries = [];
    const release = this.releaseHeld;
    this.releaseHeld = [];
    for (const go of release) go();
    for (const res of this.lasting) res.destroy();
    this.lasting.clear();
  }

  /**
   * Faulted answers still being served on an open connection to a client of its own (no page's
   * request): a client that gave up on one and closed its connection no longer counts.
   */
  get open(): number {
    return this.serving.size;
  }

  /** Settles once no faulted answer is served on an open connection. */
  whenNoneOpen(): Promise<void> {
    if (this.serving.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.closedWaiters.push(resolve));
  }

  /** How many answers a `hold` fault has held, or a "stall" body stalled, since the start. */
  get held(): number {
    return this.heldSoFar;
  }

  /** Settles once `count` answers in all have been held. */
  whenHeld(count: number): Promise<void> {
    if (this.heldSoFar >= count) return Promise.resolve();
    return new Promise((resolve) => this.heldWaiters.push({ count, resolve }));
  }

  /**
   * Applies the first fault that matches the request. A delay or hold is served here, and so is
   * a replaced body; a status is left to the caller so that it answers in its own format.
   */
  async apply(
    scope: 'api' | 'site' | { relay: string },
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<FaultOutcome> {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const entry = this.entries.find(
      (e) =>
        e.remaining > 0 &&
        matches(e.target, scope) &&
        (e.fault.path === undefined || path.startsWith(e.fault.path)) &&
        (e.fault.exactPath === undefined || path === e.fault.exactPath),
    );
    if (!entry) return { kind: 'pass' };
    entry.remaining -= 1;
    this.entries = this.entries.filter((e) => e.remaining > 0);
    const { fault } = entry;
    if (req.headers['sec-fetch-dest'] === undefined) this.serving.add(res);
    res.once('close', () => {
      this.serving.delete(res);
      this.lasting.delete(res);
      if (this.serving.size > 0) return;
      const waiters = this.closedWaiters;
      this.closedWaiters = [];
      for (const resolve of waiters) resolve();
    });
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.hold) {
      // Released by `clear`, after which the fault no longer exists: the real answer follows.
      await new Promise<void>((resolve) => {
        this.releaseHeld.push(resolve);
        this.countHeld();
      });
      return { kind: 'pass' };
    }
    if (fault.drop) {
      res.socket?.destroy();
      return { kind: 'done' };
    }
    if (fault.location !== undefined) {
      res.writeHead(fault.status ?? 302, { Location: fault.location, 'Content-Length': '0' });
      res.end();
      return { kind: 'done' };
    }
    if (fault.body !== undefined) {
      if (LASTING.has(fault.body)) this.lasting.add(res);
      sendBody(res, fault, fault.status ?? 200, () => this.countHeld());
      return { kind: 'done' };
    }
    if (fault.status !== undefined) return { kind: 'status', status: fault.status };
    return { kind: 'pass' };
  }

  private countHeld(): void {
    this.heldSoFar += 1;
    const due = this.heldWaiters.filter((w) => w.count <= this.heldSoFar);
    this.heldWaiters = this.heldWaiters.filter((w) => w.count > this.heldSoFar);
    for (const waiter of due) waiter.resolve();
  }
}

function matches(target: FaultTarget, scope: 'api' | 'site' | { relay: string }): boolean {
  if (typeof scope === 'string') return target === scope;
  return target === 'relay' || target === `relay:${scope.relay}`;
}
