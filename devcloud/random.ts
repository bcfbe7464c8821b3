// Secure random identifiers, tokens and connection keys.
import { randomBytes, randomInt } from 'node:crypto';

export const KEY_ALPHABET = '23456789ACDEFGHJKMNPQRTUVWXY';
export const KEY_LENGTH = 7;

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** URL-safe text for bearer tokens, tickets and cookies. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function connectionKey(): string {
  let key = '';
  for (let i = 0; i < KEY_LENGTH; i++) key += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
  return key;
}

export function isConnectionKey(text: string): boolean {
  return text.length === KEY_LENGTH && [...text].every((c) => KEY_ALPHABET.includes(c));
}
