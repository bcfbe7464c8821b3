// The one message a page script sends the panel: Mainsail's own "Connection failed" dialog is up,
// so Mainsail has stopped trying to reach Moonraker. The web view's channel is open to every
// frame of the page and names no sender, so the panel takes it only with the token made for the
// current load, and only while the view is on the panel's origin. In the browser preview the
// page is a cross-origin frame whose message the browser names by origin and window.
import { parseUri, uriOrigin } from '../core/uri';

export const MAINSAIL_FAILED = 'filamo:mainsail-connection-failed';

/** Longer than any report: a bigger message is not read at all. */
const MAX_REPORT = 256;

/** What the page script sends: the kind, and the load's token (null where it has none). */
export interface FailureReport {
  type: typeof MAINSAIL_FAILED;
  token: string | null;
}

function reportIn(data: unknown): FailureReport | null {
  if (typeof data !== 'string' || data.length > MAX_REPORT) return null;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return null;
    const { type, token } = value as Record<string, unknown>;
    if (type !== MAINSAIL_FAILED || (token !== null && typeof token !== 'string')) return null;
    return { type, token };
  } catch {
    return null;
  }
}

function originOf(url: string): string | null {
  const uri = parseUri(url);
  return uri ? uriOrigin(uri) : null;
}

/**
 * A message of the web view's channel is the report of this load: it carries the load's token,
 * and the address the view gives with it (the sender's origin, or the main frame's address on
 * older views) is of the panel's origin.
 */
export function isLoadReport(data: string, url: string, token: string, home: string): boolean {
  const report = reportIn(data);
  const origin = originOf(home);
  return (
    report !== null &&
    token !== '' &&
    report.token === token &&
    origin !== null &&
    originOf(url) === origin
  );
}

/** The parts of a browser's message event the preview checks. */
export interface FrameMessage {
  data: unknown;
  origin: string;
  source: unknown;
}

/** A message the preview's frame posted: from that frame's window, of the panel's origin. */
export function isFrameReport(event: FrameMessage, frame: unknown, home: string): boolean {
  return (
    frame !== null &&
    frame !== undefined &&
    event.source === frame &&
    event.origin === originOf(home) &&
    reportIn(event.data) !== null
  );
}
