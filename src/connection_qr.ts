/** The longest payload a connection QR code may carry. */
export const CONNECTION_QR_MAX_LENGTH = 64;

// The whole payload, on one line: prefix, version 1, the kind, then a key of the printers' alphabet.
const CONNECTION_QR = /^KORA-CONNECT:1:(?:ACCESS|PAIRING):([23456789ACDEFGHJKMNPQRTUVWXY]{7})$/;

/** The 7-character connection key a printer's connection QR code carries, or null. */
export function connectionKeyFromQr(payload: string | null | undefined): string | null {
  if (!payload || payload.length > CONNECTION_QR_MAX_LENGTH) return null;
  return CONNECTION_QR.exec(payload)?.[1] ?? null;
}
