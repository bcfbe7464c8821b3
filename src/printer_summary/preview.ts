// The print file's thumbnail: chosen from the file's metadata and fetched from beside the file,
// once per print file and again about once a minute while it is missing.
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import { encodeQueryComponent } from '../core/uri';
import { number } from './relay';
import type { SummaryFields, SummaryState } from './state';

/** A missing thumbnail is tried again every this many polls (about once a minute). */
export const PREVIEW_RETRY_EVERY = 12;
/** Thumbnails this large or larger are never fetched. */
export const THUMBNAIL_MAX_BYTES = 4_000_000;

/** The "relative_path" of the widest thumbnail below the size limit; null when there is none. */
export function bestThumbnail(thumbnails: JsonValue | undefined): string | null {
  if (!Array.isArray(thumbnails)) return null;
  let best: string | null = null;
  let widest = -Infinity;
  for (const thumbnail of thumbnails) {
    if (!isJsonObject(thumbnail)) continue;
    const path = thumbnail['relative_path'];
    if (typeof path !== 'string' || (number(thumbnail['size']) ?? 0) >= THUMBNAIL_MAX_BYTES) {
      continue;
    }
    const width = number(thumbnail['width']) ?? 0;
    if (width > widest) {
      best = path;
      widest = width;
    }
  }
  return best;
}

/**
 * The address of a thumbnail below the G-code root: the print file's folder, then the
 * thumbnail's own path, each segment percent-encoded. Null when a segment is empty, ".", ".." or
 * holds a backslash, so nothing outside the file's own folders is ever asked for.
 */
export function thumbnailPath(file: string, relativePath: string): string | null {
  const segments = [...file.split('/').slice(0, -1), ...relativePath.split('/')];
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) return null;
  try {
    return ['', 'server', 'files', 'gcodes', ...segments].map(encodeURIComponent).join('/');
  } catch {
    // Text that is no valid Unicode (a lone surrogate) has no encoding.
    return null;
  }
}

/** What the thumbnail needs of the screen; the screen's controller is one. */
export interface PreviewHost {
  readonly disposed: boolean;
  readonly state: SummaryState;
  pollCount: number;
  update(patch: Partial<SummaryFields>): void;
  data(path: string): Promise<JsonObject>;
  image(path: string): Promise<Uint8Array | null>;
}

const HELD: Promise<void> = Promise.resolve();

/** Fetches the thumbnail of `file` when it is not held yet; never fails, a failure clears it. */
export function loadPreview(host: PreviewHost, file: string | null): Promise<void> {
  const { previewFile, previewImage } = host.state;
  const retry = previewImage === null && host.pollCount % PREVIEW_RETRY_EVERY === 0;
  // Most polls keep what they hold, and settle at once.
  return file === previewFile && !retry ? HELD : fetchPreview(host, file);
}

async function fetchPreview(host: PreviewHost, file: string | null): Promise<void> {
  host.update({ previewImage: null, previewFile: file });
  if (file === null || file === '') return;
  try {
    const metadata = await host.data(
      `/server/files/metadata?filename=${encodeQueryComponent(file)}`,
    );
    if (host.disposed) return;
    const relativePath = bestThumbnail(metadata['thumbnails']);
    const path = relativePath === null ? null : thumbnailPath(file, relativePath);
    if (path === null) return;
    host.update({ previewImage: await host.image(path) });
  } catch {
    host.update({ previewImage: null });
  }
}
