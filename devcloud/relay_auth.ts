// Admission to the relays: one-time tickets issued by the service, and the relay cookies they are
// exchanged for.
import { randomToken } from './random';

export const TICKET_LIFETIME_MS = 60 * 1000;
export const RELAY_COOKIE_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** Who a ticket or a relay cookie admits: a user, under the bearer session that asked for it. */
export interface Admission {
  userId: string;
  /** The bearer token of the session that asked for the ticket. */
  token: string;
}

interface Grant extends Admission {
  printerId: string;
  expiresAt: number;
}

/** Forgets every grant made under `token`; gives how many. */
function endGrantsOf(grants: Map<string, Grant>, token: string): number {
  let count = 0;
  for (const [key, grant] of grants) {
    if (grant.token === token) {
      grants.delete(key);
      count++;
    }
  }
  return count;
}

export class Tickets {
  private readonly grants = new Map<string, Grant>();

  constructor(private readonly now: () => number) {}

  issue(printerId: string, admission: Admission): string {
    const ticket = randomToken();
    this.grants.set(ticket, {
      ...admission,
      printerId,
      expiresAt: this.now() + TICKET_LIFETIME_MS,
    });
    return ticket;
  }

  /**
   * Whom a ticket admits to this printer. Any presentation uses the ticket up, so a ticket that
   * leaked into a log or a history entry is worthless.
   */
  redeem(ticket: string, printerId: string): Admission | undefined {
    const grant = this.grants.get(ticket);
    if (!grant) return undefined;
    this.grants.delete(ticket);
    if (grant.printerId !== printerId || grant.expiresAt <= this.now()) return undefined;
    return { userId: grant.userId, token: grant.token };
  }

  /** The tickets of a bearer session that ended are worthless too. */
  endToken(token: string): number {
    return endGrantsOf(this.grants, token);
  }
}

export class RelaySessions {
  private readonly sessions = new Map<string, Grant>();

  constructor(private readonly now: () => number) {}

  open(printerId: string, admission: Admission): string {
    const value = randomToken();
    this.sessions.set(value, {
      ...admission,
      printerId,
      expiresAt: this.now() + RELAY_COOKIE_LIFETIME_MS,
    });
    return value;
  }

  /** Ends the relay cookies opened under a bearer session that signed out; gives how many. */
  endToken(token: string): number {
    return endGrantsOf(this.sessions, token);
  }

  /** The user behind a live relay cookie of this printer. */
  userFor(value: string, printerId: string): string | undefined {
    const session = this.sessions.get(value);
    if (!session || session.printerId !== printerId) return undefined;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(value);
      return undefined;
    }
    return session.userId;
  }

  /** Ends the relay cookies of one printer, or of all printers; gives how many ended. */
  expire(printerId?: string): number {
    let count = 0;
    for (const [value, session] of this.sessions) {
      if (printerId === undefined || session.printerId === printerId) {
        this.sessions.delete(value);
        count++;
      }
    }
    return count;
  }
}

/**
 * Cookies do not keep ports apart, and every development relay lives on "localhost", so each
 * printer's relay uses a cookie name of its own.
 */
export function relayCookieName(printerId: string): string {
  return `kora_relay_${printerId.slice(0, 8)}`;
}
