// Keeping the screen's picture of the printer current: the status read every tick, the heaters'
// configured maxima now and then, and the camera snapshot and the thumbnail after a good read.
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import type { AnswerKind } from '../core/time_limit';
import { RelayFailure, type RelayHost } from './relay';
import type { SummaryFields, SummaryState } from './state';
import { SUMMARY_TEXTS } from './texts';

/** The configured maxima are read again every this many polls (about every 5 minutes). */
export const MAX_TEMPS_EVERY = 60;

const EXTRUDER = /^extruder[0-9]*$/;
const LEADING = ['print_stats', 'virtual_sdcard', 'display_status'];
const TRAILING = ['heater_bed', 'toolhead', 'webhooks'];

/** The objects a status read may ask for, in the order asked, before keeping the listed ones. */
export function candidateObjects(objects: ReadonlySet<string>): string[] {
  const extruders = [...objects].filter((name) => EXTRUDER.test(name));
  return [...LEADING, ...extruders, ...TRAILING];
}

// The query of each object list: the list is read once per connection, the query every tick.
const queries = new WeakMap<ReadonlySet<string>, string | null>();

/** The status query for the printer's objects; fails with "objects" when it has none of them. */
export function statusQuery(objects: ReadonlySet<string>): string {
  let query = queries.get(objects);
  if (query === undefined) {
    const asked = candidateObjects(objects).filter((name) => objects.has(name));
    query = asked.length === 0 ? null : `/printer/objects/query?${asked.join('&')}`;
    queries.set(objects, query);
  }
  if (query === null) throw new RelayFailure('objects');
  return query;
}

export const CONFIG_QUERY = '/printer/objects/query?configfile=settings';

/**
 * Each heater's "max_temp" as its settings section reports it, for every extruder candidate and
 * the bed; null where the section (or its option) is missing.
 */
export function maxTempsFrom(
  objects: ReadonlySet<string>,
  settings: JsonObject,
): Record<string, JsonValue> {
  const maxTemps: Record<string, JsonValue> = {};
  for (const name of candidateObjects(objects)) {
    if (!name.startsWith('extruder') && name !== 'heater_bed') continue;
    const section = settings[name];
    maxTemps[name] = (isJsonObject(section) ? section['max_temp'] : undefined) ?? null;
  }
  return maxTemps;
}

/** The map under `key`; a format failure when it is not one. */
export function mapAt(value: JsonValue | undefined, key: string): JsonObject {
  const inner = isJsonObject(value) ? value[key] : undefined;
  if (!isJsonObject(inner)) throw new RelayFailure('format');
  return inner;
}

/** A field as text: texts as they are, numbers and flags written out, nothing as "". */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value);
}

const FILE_STATES = new Set(['printing', 'paused', 'complete']);

/** The print file whose thumbnail belongs on screen, or null. */
export function printFile(status: JsonObject): string | null {
  const stats = status['print_stats'];
  if (!isJsonObject(stats)) return null;
  const state = stats['state'];
  return typeof state === 'string' && FILE_STATES.has(state) ? textForm(stats['filename']) : null;
}

function isEmpty(map: object): boolean {
  for (const _ in map) return false;
  return true;
}

/** What polling needs of the screen; the screen's controller is one. */
export interface PollHost extends RelayHost {
  readonly state: SummaryState;
  polling: boolean;
  foreground: boolean;
  pollCount: number;
  update(patch: Partial<SummaryFields>): void;
  redraw(): void;
  connect(): Promise<void>;
  data(path: string, kind?: AnswerKind): Promise<JsonObject>;
  camera(): Promise<void>;
  loadPreview(file: string | null): Promise<void>;
}

/** One read of the printer's state; never fails, and a call while one runs is dropped. */
export async function poll(host: PollHost): Promise<void> {
  if (host.disposed || host.polling || !host.foreground || host.state.busy) return;
  host.polling = true;
  try {
    if (host.relayCookie === null) await host.connect();
    if (host.disposed) return;
    if (host.objects === null) {
      const names = (await host.data('/printer/objects/list'))['objects'];
      if (!Array.isArray(names)) throw new RelayFailure('format');
      if (host.disposed) return;
      host.objects = new Set(names.filter((name) => typeof name === 'string'));
    }
    const objects = host.objects;
    const status = mapAt(await host.data(statusQuery(objects)), 'status');
    if (host.disposed) return;
    host.update({ status, statusError: null });

    const refresh = isEmpty(host.state.maxTemps) || host.pollCount % MAX_TEMPS_EVERY === 0;
    if (objects.has('configfile') && refresh) {
      try {
        const answer = await host.data(CONFIG_QUERY, 'config');
        const settings = mapAt(mapAt(answer, 'status')['configfile'], 'settings');
        host.update({ maxTemps: maxTempsFrom(objects, settings) });
      } catch {
        // Without the maxima no heater can be adjusted; the status itself is still good.
        host.update({ maxTemps: {} });
      }
    }
    if (host.disposed) return;

    if (host.foreground && host.state.cameraOn) await host.camera();
    await host.loadPreview(printFile(status));
    host.pollCount += 1;
  } catch {
    host.objects = null;
    host.update({
      statusError: SUMMARY_TEXTS.noData,
      status: {},
      cameraImage: null,
      maxTemps: {},
      previewImage: null,
      previewFile: null,
    });
  } finally {
    host.polling = false;
    host.redraw();
  }
}
