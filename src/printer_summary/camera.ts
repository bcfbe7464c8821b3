// The webcam snapshot: the camera's open or closed choice kept per printer, the webcam found in
// Moonraker's list, and one snapshot per poll while the camera is open.
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import { formatUri, parseUri, resolveUri, servedPath, uriOrigin, type Uri } from '../core/uri';
import { readFlag, writeFlag } from '../platform/preference_flags';
import type { Preferences } from '../platform/preferences';
import { number, RelayFailure } from './relay';
import type { SummaryFields, SummaryState } from './state';

/** The webcam list is read again every this many polls (about once a minute). */
export const DISCOVERY_EVERY = 12;

/** Where the camera's choice for one printer is kept. */
export function cameraKey(id: string): string {
  return `summary.camera.${id}`;
}

// The snapshot paths of the usual webcam services; anything else may be a stream or a page.
const SNAPSHOT_PATH = /^\/(?:webcam(?:[0-9]+)?\/|camera\/|webcam\/[^/]+\/|snapshot\.jpg$)/;

/**
 * A webcam's "snapshot_url" as an absolute address on the relay, or null when the relay cannot
 * serve it: empty or no text, another origin, user information, a fragment, or a path that is
 * not a snapshot path as the printer reads it (dot segments resolved, "%2e" ones too, then
 * decoded; an escaped "/" or "\" is refused).
 */
export function snapshotAddress(relayBase: Uri, value: JsonValue | undefined): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const reference = parseUri(value);
  if (!reference) return null;
  const target = resolveUri(relayBase, reference);
  if (target.userInfo !== null || uriOrigin(target) !== uriOrigin(relayBase)) return null;
  const served = servedPath(target.path);
  if (target.fragment !== null || served === null || !SNAPSHOT_PATH.test(served)) return null;
  return formatUri(target);
}

/** Clockwise quarter turns for a rotation in degrees: whole degrees, then whole quarters. */
export function quarterTurns(rotation: JsonValue | undefined): number {
  const degrees = Math.trunc(number(rotation) ?? 0);
  // Adding 0 makes the -0 of a small negative rotation a plain 0.
  return Math.trunc(degrees / 90) + 0;
}

export interface Webcam {
  snapshotUrl: string;
  turns: number;
  flipX: boolean;
  flipY: boolean;
}

/** The first webcam of the list whose snapshot the relay can serve; null when there is none. */
export function chooseWebcam(relayBase: Uri, webcams: readonly JsonValue[]): Webcam | null {
  for (const webcam of webcams) {
    if (!isJsonObject(webcam) || webcam['enabled'] === false) continue;
    const snapshotUrl = snapshotAddress(relayBase, webcam['snapshot_url']);
    if (snapshotUrl === null) continue;
    return {
      snapshotUrl,
      turns: quarterTurns(webcam['rotation']),
      flipX: webcam['flip_horizontal'] === true,
      flipY: webcam['flip_vertical'] === true,
    };
  }
  return null;
}

/** What the camera needs of the screen; the screen's controller is one. */
export interface CameraHost {
  readonly id: string;
  readonly disposed: boolean;
  readonly state: SummaryState;
  readonly preferences: Preferences;
  relayBase: Uri | null;
  pollCount: number;
  cameraTouched: boolean;
  snapshotUrl: string | null;
  update(patch: Partial<SummaryFields>): void;
  poll(): Promise<void>;
  data(path: string): Promise<JsonObject>;
  image(path: string): Promise<Uint8Array | null>;
}

/** Opens the camera when it was left open on this printer, unless the user has toggled it. */
export async function restoreCamera(host: CameraHost): Promise<void> {
  const stored = await readFlag(host.preferences, cameraKey(host.id));
  if (host.disposed || host.cameraTouched) return;
  host.update({ cameraOn: stored ?? false });
}

/** The camera row: opens or closes the camera and remembers the choice for this printer. */
export async function toggleCamera(host: CameraHost): Promise<void> {
  if (host.disposed) return;
  host.cameraTouched = true;
  const on = !host.state.cameraOn;
  // A closed camera keeps no picture, so opening it later never shows an old one as current.
  host.update(on ? { cameraOn: true } : { cameraOn: false, cameraImage: null });
  // Opened, it fetches a snapshot at once instead of at the next tick.
  const polled = on ? host.poll() : undefined;
  try {
    await writeFlag(host.preferences, cameraKey(host.id), on);
  } catch {
    // Not remembered for the next visit; the camera itself is unaffected.
  }
  await polled;
}

/** One snapshot, finding the webcam first when needed; never fails, a failure only clears it. */
export async function camera(host: CameraHost): Promise<void> {
  try {
    if (host.snapshotUrl === null || host.pollCount % DISCOVERY_EVERY === 0) {
      host.snapshotUrl = null;
      const webcams = (await host.data('/server/webcams/list'))['webcams'];
      if (!Array.isArray(webcams)) throw new RelayFailure('format');
      if (host.disposed) return;
      const webcam = host.relayBase && chooseWebcam(host.relayBase, webcams);
      if (webcam) {
        host.update({
          cameraTurns: webcam.turns,
          cameraFlipX: webcam.flipX,
          cameraFlipY: webcam.flipY,
        });
        host.snapshotUrl = webcam.snapshotUrl;
      }
    }
    if (host.snapshotUrl === null) {
      host.update({ cameraImage: null });
      return;
    }
    const image = await host.image(host.snapshotUrl);
    if (image === null) throw new RelayFailure('format');
    // Closed meanwhile: the picture is not kept for the next opening.
    if (host.state.cameraOn) host.update({ cameraImage: image });
  } catch {
    host.update({ cameraImage: null });
  }
}
