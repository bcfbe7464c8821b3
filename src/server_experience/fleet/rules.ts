import type { JsonObject, JsonValue } from '../../core/json';
import { localDateTime, localParts } from '../../core/local_time';

/** The printer's identity in the service; null when the record carries no text "id". */
export function printerId(record: JsonObject): string | null {
  const id = record['id'];
  return typeof id === 'string' ? id : null;
}

/**
 * The title of a printer: its "name", else its id, else a generic word, so that a card never has
 * an empty title.
 */
export function printerName(record: JsonObject): string {
  const name = record['name'];
  if (typeof name === 'string' && name.trim() !== '') return name;
  const id = printerId(record);
  if (id !== null && id.trim() !== '') return id;
  return 'Impressora';
}

function isConnected(record: JsonObject): boolean {
  return record['connection_state'] === 'connected';
}

function isOffline(record: JsonObject): boolean {
  return record['connection_state'] === 'offline';
}

/** Only a JSON true: any other value, including a truthy one, cannot be opened. */
export function isRelayReady(record: JsonObject): boolean {
  return record['relay_ready'] === true;
}

/**
 * Only the number 1; a JSON true is not a number here. (A written 1.0 reads as the same number
 * and counts as 1.)
 */
export function moonrakerReachable(record: JsonObject): boolean {
  return record['moonraker_reachable'] === 1;
}

/** Connected printers first; the service's order is kept within each group. */
export function orderPrinters(records: readonly JsonObject[]): JsonObject[] {
  return [...records.filter(isConnected), ...records.filter((record) => !isConnected(record))];
}

export function stateLabel(record: JsonObject, stale: boolean): string {
  if (stale) return 'Conexão não confirmada';
  if (isConnected(record)) return 'Conectada';
  if (isOffline(record)) return 'Offline';
  return 'Aguardando pareamento';
}

/** Klipper's state as reported, text as is, other JSON values as written. */
function klippyText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'desconhecido';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function detailLine(record: JsonObject, stale: boolean): string {
  if (stale) return 'Dados desatualizados';
  if (isOffline(record)) return 'Impressora desligada ou desconectada da rede.';
  if (moonrakerReachable(record)) return `Klipper: ${klippyText(record['klippy_state'])}`;
  return 'Moonraker indisponível';
}

export interface CardBorder {
  width: number;
  radius: number;
  colour: string;
}

const connectedBorder: CardBorder = { width: 2, radius: 12, colour: '#48DF66' };
const offlineBorder: CardBorder = { width: 2, radius: 12, colour: '#FF9800' };

/** The coloured frame of a card; null keeps the card's own shape, as does unconfirmed data. */
export function cardBorder(record: JsonObject, stale: boolean): CardBorder | null {
  if (stale) return null;
  if (isConnected(record)) return connectedBorder;
  if (isOffline(record)) return offlineBorder;
  return null;
}

/**
 * "Acesso até dd/mm/yyyy às hh:mm" in the phone's time zone, for an integer "expires_at" in Unix
 * seconds; null for any other value, and for an instant too far off to be a date.
 *
 * JSON.parse reads 1.0 and 1 as the same number, so a whole number written with a fractional part
 * counts as an integer here: the record no longer holds how the number was written.
 */
export function validitySentence(record: JsonObject): string | null {
  const expiresAt = record['expires_at'];
  if (typeof expiresAt !== 'number' || !Number.isInteger(expiresAt)) return null;
  const parts = localParts(expiresAt);
  return parts === null ? null : `Acesso até ${localDateTime(parts)}`;
}

/**
 * One React key per card, in the order given: the printer's id, so that a card keeps its own state
 * across reloads and reorders. A record without a text id, or a repeated id, gets a key made
 * unique by counting its earlier occurrences.
 */
export function cardKeys(records: readonly JsonObject[]): string[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const id = printerId(record);
    const base = id === null ? 'none' : `id:${id}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return `${base}#${count}`;
  });
}
