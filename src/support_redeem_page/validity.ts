import { localDateTime, localParts } from '../core/local_time';
import { REDEEM_TEXTS } from './texts';

/**
 * Until when a new link is valid, in the phone's time zone; null expiry means it never ends.
 * Throws when the instant cannot be a date.
 */
export function validitySentence(expiresAt: number | null): string {
  if (expiresAt === null) return REDEEM_TEXTS.noExpiry;
  const parts = localParts(expiresAt);
  if (!parts) throw new RangeError('expiry out of range');
  return `Válido até ${localDateTime(parts)} (horário deste celular).`;
}
