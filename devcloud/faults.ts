// Injected misbehaviour for tests and demos: error statuses, slow answers, dropped connections.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sleep } from './http_util';

/** "api" is the service's API; "relay" every relay; "relay:" + printer id one printer's relay. */
export type FaultTarget = 'api' | 'relay' | `relay:${string}`;

export interface Fault {
  /** Answer this status instead of the real answer. */
  status?: number;
  /** Wait this long before answering (or before the real answer). */
  delayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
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
  { kind: 'pass' } | { kind: 'status'; status: number } | { kind: 'dropped' };

export class Faults {
  private entries: Entry[] = [];

  set(target: FaultTarget, fault: Fault): void {
    this.entries.push({ target, fault, remaining: fault.times ?? Infinity });
  }

  clear(): void {
    this.entries = [];
  }

  /**
   * Applies the first fault that matches the request. A delay is served here; a status is left
   * to the caller so that it answers in its own format.
   */
  async apply(
    scope: 'api' | { relay: string },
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
    if (entry.fault.delayMs) await sleep(entry.fault.delayMs);
    if (entry.fault.drop) {
      res.socket?.destroy();
      return { kind: 'dropped' };
    }
    if (entry.fault.status !== undefined) return { kind: 'status', status: entry.fault.status };
    return { kind: 'pass' };
  }
}

function matches(target: FaultTarget, scope: 'api' | { relay: string }): boolean {
  if (scope === 'api') return target === 'api';
  return target === 'relay' || target === `relay:${scope.relay}`;
}
