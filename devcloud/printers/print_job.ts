// A print as Klipper's virtual SD card, print stats and pause/resume modules keep it: what the
// file tells Klipper, the job's state and times, and what each module reports of it.
import type { StoredFile } from './files';
import { GcodeError, type Command } from './gcode';
import { estimatedTime } from './metadata';

export type JobState = 'printing' | 'paused' | 'complete' | 'cancelled' | 'error';

/** What printing a file runs: its start and end G-code around the layers, and how long it takes. */
export interface PrintPlan {
  /** Everything before the first layer: heating, homing, the layer total. */
  startScript: string;
  /** Everything after the last layer change: heaters and motors off. */
  endScript: string;
  /** Seconds the layers take; the simulation's stand-in for running them. */
  estimatedTime: number;
  layerCount: number;
  layerHeight: number;
  /** The layers tell Klipper their number (SET_PRINT_STATS_INFO CURRENT_LAYER). */
  reportsLayers: boolean;
  /** Millimetres of filament. */
  filamentTotal: number;
}

const LAYER_MARK = ';BEFORE_LAYER_CHANGE';
const DEFAULT_SECONDS = 600;

function comment(text: string, pattern: RegExp): number | undefined {
  const match = pattern.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** The plan of a G-code file; a file without layer marks runs as one start script. */
export function planOf(text: string): PrintPlan {
  const first = text.indexOf(LAYER_MARK);
  const last = text.lastIndexOf(LAYER_MARK);
  const total = comment(text, /SET_PRINT_STATS_INFO TOTAL_LAYER=(\d+)/);
  return {
    startScript: first < 0 ? text : text.slice(0, first),
    endScript: last < 0 ? '' : text.slice(last + LAYER_MARK.length),
    estimatedTime: estimatedTime(text) ?? DEFAULT_SECONDS,
    layerCount: total ?? comment(text, /; total layers count = (\d+)/) ?? 1,
    layerHeight: comment(text, /; layer_height = ([\d.]+)/) ?? 0.2,
    reportsLayers: text.includes('SET_PRINT_STATS_INFO CURRENT_LAYER='),
    filamentTotal: comment(text, /; filament used \[mm\] = ([\d.]+)/) ?? 0,
  };
}

export interface Job {
  /** The name the print was asked for, as print_stats reports it. */
  filename: string;
  file: StoredFile;
  plan: PrintPlan;
  state: JobState;
  printDuration: number;
  totalDuration: number;
  message: string;
}

/** print_stats → info: the layers the file reported, as SET_PRINT_STATS_INFO keeps them. */
export interface LayerInfo {
  total: number | null;
  current: number | null;
}

export const NO_LAYERS: LayerInfo = { total: null, current: null };

/** SET_PRINT_STATS_INFO: a current layer counts only once a total is known, and never past it. */
export function layerInfoAfter(
  info: LayerInfo,
  total: number | null = info.total,
  current: number | null = info.current,
): LayerInfo {
  let next = info;
  if (total === 0) next = NO_LAYERS;
  else if (total !== info.total) next = { total, current: 0 };
  if (next.total !== null && current !== null && current !== next.current) {
    next = { ...next, current: Math.min(current, next.total) };
  }
  return next;
}

/** A layer number of SET_PRINT_STATS_INFO; undefined when not given. */
function layerParam(cmd: Command, key: string): number | undefined {
  const text = cmd.params.get(key);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value))
    throw new GcodeError(`Error on '${cmd.line}': unable to parse ${text}`);
  if (value < 0) throw new GcodeError(`Error on '${cmd.line}': ${key} must have minimum of 0`);
  return value;
}

/** The layers after a SET_PRINT_STATS_INFO command. */
export function layerInfoCommand(info: LayerInfo, cmd: Command): LayerInfo {
  return layerInfoAfter(info, layerParam(cmd, 'TOTAL_LAYER'), layerParam(cmd, 'CURRENT_LAYER'));
}

/** How far the job's file has been read, 0..1. */
export function fileProgress(job: Job): number {
  const { estimatedTime } = job.plan;
  return estimatedTime > 0 ? Math.min(1, job.printDuration / estimatedTime) : 1;
}

export type SdcardStatus = {
  file_path: string | null;
  progress: number;
  is_active: boolean;
  file_position: number;
  file_size: number;
};

/**
 * virtual_sdcard: the open file while printing, paused or failed; after the end of the file the
 * position stays at its size with no file open; a cancel closes the file and rewinds.
 */
export function virtualSdcard(job: Job | undefined, root: string): SdcardStatus {
  const none = { file_path: null, progress: 0, is_active: false, file_position: 0, file_size: 0 };
  if (!job || job.state === 'cancelled') return none;
  const size = job.file.content.length;
  if (job.state === 'complete') {
    return { file_path: null, progress: 1, is_active: false, file_position: size, file_size: size };
  }
  const position = Math.round(size * fileProgress(job));
  return {
    file_path: `${root}/${job.file.path}`,
    progress: size ? position / size : 0,
    is_active: job.state === 'printing',
    file_position: position,
    file_size: size,
  };
}
