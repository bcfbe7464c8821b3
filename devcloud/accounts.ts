// Accounts and bearer sessions, kept in memory.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { JsonObject } from '../src/core/json';
import { randomHex, randomToken } from './random';
import { ApiError } from './validate';

export interface User {
  id: string;
  name: string;
  email: string;
  passwordHash: string;
}

interface Session {
  userId: string;
  expiresAt: number;
}

// Deliberately slow: about 50 ms per hash on a laptop.
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_BYTES = 32;
const HOUR_MS = 60 * 60 * 1000;
/** A session that the user asked to keep lasts 90 days; any other one 12 hours. */
const REMEMBERED_MS = 90 * 24 * HOUR_MS;
const SHORT_MS = 12 * HOUR_MS;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function publicUser(user: User): JsonObject {
  return { id: user.id, name: user.name, email: user.email };
}

/** The key of an account: the address trimmed, lower-cased and in Unicode's composed form. */
function normalEmail(email: string): string {
  return email.trim().toLowerCase().normalize('NFC');
}

export class Accounts {
  private readonly users = new Map<string, User>();
  /** Users by normalised address, the addresses being signed up included (as null). */
  private readonly emails = new Map<string, User | null>();
  private readonly sessions = new Map<string, Session>();
  // Hash compared against when the e-mail is unknown, so both refusals take as long.
  private readonly decoy = hashPassword(randomToken());

  constructor(private readonly now: () => number) {}

  /**
   * Creates the account. The address is taken before the password is hashed, so of sign-ups of
   * one address at the same time exactly one succeeds; the others find it taken.
   */
  async register(email: string, password: string, name: string): Promise<User> {
    const key = normalEmail(email);
    if (this.emails.has(key)) throw new ApiError(409, 'Já existe uma conta com este e-mail.');
    this.emails.set(key, null);
    try {
      const user: User = {
        id: randomHex(16),
        name: name.trim(),
        email: key,
        passwordHash: await hashPassword(password),
      };
      this.users.set(user.id, user);
      this.emails.set(key, user);
      return user;
    } catch (error) {
      this.emails.delete(key);
      throw error;
    }
  }

  async login(email: string, password: string): Promise<User | undefined> {
    const user = this.byEmail(email);
    const ok = await verifyPassword(password, user?.passwordHash ?? (await this.decoy));
    return ok ? user : undefined;
  }

  byEmail(email: string): User | undefined {
    return this.emails.get(normalEmail(email)) ?? undefined;
  }

  user(id: string): User | undefined {
    return this.users.get(id);
  }

  openSession(user: User, remember: boolean): string {
    const token = randomToken();
    const lifetime = remember ? REMEMBERED_MS : SHORT_MS;
    this.sessions.set(token, { userId: user.id, expiresAt: this.now() + lifetime });
    return token;
  }

  /** The user of a live session, or undefined for an unknown, revoked or expired token. */
  userFor(token: string): User | undefined {
    const session = this.sessions.get(token);
    if (!session) return undefined;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(token);
      return undefined;
    }
    return this.users.get(session.userId);
  }

  revoke(token: string): boolean {
    return this.sessions.delete(token);
  }

  revokeAllOf(userId: string): number {
    let count = 0;
    for (const [token, session] of this.sessions) {
      if (session.userId === userId) {
        this.sessions.delete(token);
        count++;
      }
    }
    return count;
  }
}
