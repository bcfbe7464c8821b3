// The printer's G-code files for the "Arquivos" section.
import { isJsonObject, type JsonValue } from '../core/json';
import { RelayFailure, resultOf, type CallOptions, type RelayAnswer } from './relay';

export const FILES_PATH = '/server/files/list?root=gcodes';

const GCODE = /\.(gcode|gco|g)$/i;

/**
 * The G-code paths of a file list's "result": the "path" texts of its map entries whose names end
 * in ".gcode", ".gco" or ".g" in any letter case, sorted by character code ("B" before "a", "10"
 * before "9").
 */
export function gcodePaths(result: JsonValue | undefined): string[] {
  if (!Array.isArray(result)) throw new RelayFailure('format');
  const paths: string[] = [];
  for (const entry of result) {
    const path = isJsonObject(entry) ? entry['path'] : undefined;
    if (typeof path === 'string' && GCODE.test(path)) paths.push(path);
  }
  return paths.sort();
}

/** What listing the files needs of the screen. */
export interface FilesHost {
  call(path: string, options?: CallOptions): Promise<RelayAnswer>;
}

/** Reads the printer's G-code files; fails when the request fails or its answer is no list. */
export function listFiles(host: FilesHost): Promise<string[]> {
  return host.call(FILES_PATH, { kind: 'files' }).then((answer) => gcodePaths(resultOf(answer)));
}
