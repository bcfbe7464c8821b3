// What Moonraker's metadata parser reads from a G-code file, for the PrusaSlicer layout the
// simulated files use: the slicer and its version, the summary the slicer wrote, and the embedded
// thumbnails, which it writes out as PNG files into ".thumbs" beside the G-code file.
import type { JsonObject, JsonValue } from '../../src/core/json';
import { Canvas } from './png';

/** An extracted thumbnail: its place relative to the G-code file's folder, and its bytes. */
export interface ExtractedThumbnail {
  relativePath: string;
  width: number;
  height: number;
  png: Buffer;
}

export interface ParsedGcode {
  /** The fields Moonraker's parsers found, under Moonraker's names. */
  fields: JsonObject;
  thumbnails: ExtractedThumbnail[];
}

const FLOAT = String.raw`([0-9]*\.?[0-9]+)`;

function findFloat(pattern: string, data: string): number | undefined {
  const match = new RegExp(pattern.replace('(%F)', FLOAT)).exec(data);
  return match ? Number(match[1]) : undefined;
}

function findInt(pattern: string, data: string): number | undefined {
  const match = new RegExp(pattern.replace('(%D)', '([0-9]+)')).exec(data);
  return match ? Number(match[1]) : undefined;
}

function findString(pattern: string, data: string): string | undefined {
  const match = new RegExp(pattern.replace('(%S)', '(.*)')).exec(data);
  return match?.[1]?.replace(/^"+|"+$/g, '');
}

/** "1d 2h 3m 4s" in seconds, as Moonraker adds up PrusaSlicer's estimate. */
export function estimatedTime(data: string): number | undefined {
  const line = /;\sestimated\sprinting\stime.*/.exec(data)?.[0];
  if (line === undefined) return undefined;
  let total = 0;
  for (const [unit, seconds] of [
    ['d', 86400],
    ['h', 3600],
    ['m', 60],
    ['s', 1],
  ] as const) {
    const part = new RegExp(`(\\d+)${unit}`).exec(line);
    if (part) total += Number(part[1]) * seconds;
  }
  return total;
}

function objectHeight(data: string): number | undefined {
  const heights = [...data.matchAll(/;BEFORE_LAYER_CHANGE\n(?:.*\n)?;(\d+\.?\d*)/g)].map((m) =>
    Number(m[1]),
  );
  return heights.length ? Math.max(...heights) : undefined;
}

function stemOf(path: string): string {
  return (path.split('/').pop() ?? path).replace(/\.[^.]*$/, '');
}

/**
 * The embedded PNG thumbnails whose declared length matches their data, named
 * "<stem>-<w>x<h>.png"; without a 32×32 one, a miniature of the largest is made, as Moonraker does.
 */
function thumbnails(path: string, data: string): ExtractedThumbnail[] {
  const stem = stemOf(path);
  const found: ExtractedThumbnail[] = [];
  const pattern = /(thumbnail(?:_[A-Za-z0-9]+)?) begin([;/+=\w\s]+?); \1 end/g;
  for (const match of data.matchAll(pattern)) {
    const format = (match[1] ?? '').split('_')[1]?.toLowerCase() ?? 'png';
    if (format !== 'png') continue;
    const lines = (match[2] ?? '').replaceAll('; ', '').split(/\r?\n/);
    const info = [...(lines[0] ?? '').matchAll(/\d+/g)].map((m) => Number(m[0]));
    const base64 = lines.slice(1, -1).join('');
    const [width, height, length] = info;
    if (info.length !== 3 || width === undefined || height === undefined) continue;
    if (base64.length !== length) continue;
    found.push({
      relativePath: `.thumbs/${stem}-${width}x${height}.png`,
      width,
      height,
      png: Buffer.from(base64, 'base64'),
    });
  }
  const largest = found.reduce<ExtractedThumbnail | undefined>(
    (best, t) => (best === undefined || t.png.length > best.png.length ? t : best),
    undefined,
  );
  const miniature = largest && Canvas.fromPng(largest.png)?.fitted(32);
  if (miniature && !found.some((t) => t.width === 32 && t.height === 32)) {
    found.unshift({
      relativePath: `.thumbs/${stem}-32x32.png`,
      width: miniature.width,
      height: miniature.height,
      png: miniature.png(),
    });
  }
  return found;
}

/** The slicer's own summary, in PrusaSlicer's words. */
function prusaFields(text: string): Record<string, JsonValue | undefined> {
  const filament = findString(String.raw`filament\sused\s\[mm\]\s=\s(%S)\n`, text);
  return {
    layer_count: findInt(String.raw`; total layers count = (%D)`, text),
    object_height: objectHeight(text),
    estimated_time: estimatedTime(text),
    nozzle_diameter: findFloat(String.raw`;\snozzle_diameter\s=\s(%F)`, text),
    layer_height: findFloat(String.raw`; layer_height = (%F)`, text),
    first_layer_height: findFloat(String.raw`; first_layer_height = (%F)`, text),
    first_layer_extr_temp: findFloat(String.raw`; first_layer_temperature = (%F)`, text),
    first_layer_bed_temp: findFloat(String.raw`; first_layer_bed_temperature = (%F)`, text),
    filament_name: findString(String.raw`;\sfilament_settings_id\s=\s(%S)`, text),
    filament_type: findString(String.raw`;\sfilament_type\s=\s(%S)`, text),
    filament_total: filament === undefined ? undefined : Number.parseFloat(filament),
    filament_weight_total: findFloat(String.raw`total\sfilament\sused\s\[g\]\s=\s(%F)`, text),
  };
}

/**
 * Moonraker's reading of a G-code file: of a file PrusaSlicer wrote, its summary; of any other,
 * only the slicer as "Unknown", where the G-code begins and ends, and the thumbnails.
 */
export function parseGcode(path: string, text: string): ParsedGcode {
  const id = /; generated by (.+?) on \d{4}-\d{2}-\d{2} at \d{2}:\d{2}:\d{2}/.exec(text)?.[1];
  const space = id?.lastIndexOf(' ') ?? -1;
  const gcodeStart = /\n[MG]\d+\s.*\n/.exec(text);
  const gcodeEnd = /\n.*\s\d+[MG]\n/.exec([...text].reverse().join(''));
  const size = Buffer.byteLength(text);
  const candidates: Record<string, JsonValue | undefined> = {
    slicer: id === undefined ? 'Unknown' : id.slice(0, space),
    slicer_version: id === undefined ? '?' : id.slice(space + 1),
    gcode_start_byte: gcodeStart ? Buffer.byteLength(text.slice(0, gcodeStart.index)) : undefined,
    gcode_end_byte: gcodeEnd
      ? size - Buffer.byteLength(text.slice(text.length - gcodeEnd.index))
      : undefined,
    ...(id === undefined ? {} : prusaFields(text)),
  };
  const fields: JsonObject = {};
  for (const [name, value] of Object.entries(candidates)) {
    if (value !== undefined) fields[name] = value;
  }
  return { fields, thumbnails: thumbnails(path, text) };
}
