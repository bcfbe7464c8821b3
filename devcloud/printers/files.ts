// The files a simulated printer keeps under its G-code root, and the two readings of them that
// real printers make: Moonraker's (the file list, the metadata it parses and the thumbnails it
// extracts into ".thumbs" beside each file) and Klipper's (which files a print may open).
import type { JsonObject } from '../../src/core/json';
import { parseGcode } from './metadata';
import { slicedGcode, type SliceSpec } from './slicer';

export interface StoredFile {
  path: string;
  modified: number;
  content: Buffer;
}

export interface PrintSpec {
  path: string;
  slice: SliceSpec;
}

/** Moonraker lists files with these extensions in any letter case, and reads the lower-case ones. */
const MOONRAKER_GCODE = ['.gcode', '.g', '.gco', '.ufp', '.nc'];
/** Klipper's virtual SD card opens only these, in exactly this case. */
const KLIPPER_GCODE = ['gcode', 'g', 'gco'];

export function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The extension with its dot ("" when none), as Python's `os.path.splitext` gives it. */
function extensionOf(path: string): string {
  const name = nameOf(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

const hidden = (path: string) => path.split('/').some((part) => part.startsWith('.'));

export class FileStore {
  private readonly files = new Map<string, StoredFile>();
  private readonly parsed = new Map<string, JsonObject>();

  constructor(prints: PrintSpec[], others: Record<string, string>, modified: number) {
    for (const { path, slice } of prints) this.put(path, Buffer.from(slicedGcode(slice)), modified);
    for (const [path, text] of Object.entries(others)) this.put(path, Buffer.from(text), modified);
    // Moonraker's scan: metadata of every G-code file, its thumbnails written out beside it.
    for (const file of [...this.files.values()]) {
      if (hidden(file.path) || !MOONRAKER_GCODE.includes(extensionOf(file.path))) continue;
      const result = parseGcode(file.path, file.content.toString('utf8'));
      const folder = folderOf(file.path);
      const thumbnails = result.thumbnails.map((thumb) => {
        const at = folder ? `${folder}/${thumb.relativePath}` : thumb.relativePath;
        this.put(at, thumb.png, modified);
        return {
          width: thumb.width,
          height: thumb.height,
          size: thumb.png.length,
          relative_path: thumb.relativePath,
        };
      });
      this.parsed.set(file.path, {
        size: file.content.length,
        modified: file.modified,
        uuid: `00000000-0000-4000-8000-${(file.path.length * 7919).toString(16).padStart(12, '0')}`,
        file_processors: [],
        ...result.fields,
        ...(thumbnails.length ? { thumbnails } : {}),
        print_start_time: null,
        job_id: null,
      });
    }
  }

  private put(path: string, content: Buffer, modified: number): void {
    this.files.set(path, { path, modified, content });
  }

  /** Any file below the root, thumbnails included, for downloads. */
  get(path: string): StoredFile | undefined {
    return this.files.get(path);
  }

  /**
   * "/server/files/list" of the G-code root: the files with a G-code extension in any letter
   * case, hidden folders left out, by path without regard to case.
   */
  list(): JsonObject[] {
    return [...this.files.values()]
      .filter((f) => !hidden(f.path) && MOONRAKER_GCODE.includes(extensionOf(f.path).toLowerCase()))
      .sort((a, b) => compareLower(a.path, b.path))
      .map((f) => ({
        path: f.path,
        modified: f.modified,
        size: f.content.length,
        permissions: 'rw',
      }));
  }

  /** "/server/files/metadata": what the scan found, for files whose extension it reads. */
  metadata(path: string): JsonObject | undefined {
    const found = this.parsed.get(path);
    return found && { ...found, filename: path };
  }

  /**
   * The file SDCARD_PRINT_FILE opens: among the files whose extension Klipper takes, the one of
   * this path, or else of this path in another letter case.
   */
  printable(path: string): StoredFile | undefined {
    const wanted = path.startsWith('/') ? path.slice(1) : path;
    const candidates = [...this.files.values()].filter((f) =>
      KLIPPER_GCODE.includes(extensionOf(f.path).slice(1)),
    );
    return (
      candidates.find((f) => f.path === wanted) ??
      candidates.find((f) => f.path.toLowerCase() === wanted.toLowerCase())
    );
  }
}

/** Python's sort by `str.lower`: ties keep their order. */
function compareLower(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The usual demo library; `hue` tints the thumbnails so printers look different. */
export function demoFiles(hue: number, modified: number): FileStore {
  const slice = (
    estimatedTime: number,
    layerCount: number,
    shift: number,
    thumbnailSizes: number[],
    layerInfo: SliceSpec['layerInfo'] = 'both',
  ): SliceSpec => ({
    estimatedTime,
    layerHeight: 0.2,
    layerCount,
    layerInfo,
    filamentTotal: Math.round(estimatedTime * 0.9),
    extruderTemp: 210,
    bedTemp: 60,
    hue: (hue + shift) % 360,
    thumbnailSizes,
  });
  return new FileStore(
    [
      { path: 'benchy.gcode', slice: slice(5400, 240, 0, [32, 300]) },
      { path: 'prints/cube.gcode', slice: slice(1800, 100, 40, [32, 300, 400]) },
      { path: 'prints/calibration/first_layer.gcode', slice: slice(600, 2, 80, []) },
      // Listed by Moonraker, but neither read for metadata nor opened by Klipper: upper case.
      { path: 'prints/Vase_Spiral.GCO', slice: slice(3600, 150, 120, [300]) },
      // Reports each layer but no total, which Klipper ignores; Moonraker makes the miniature.
      { path: 'prints/suporte.gcode', slice: slice(1200, 60, 160, [300], 'current') },
      { path: 'prints/clipe.g', slice: slice(900, 45, 200, [], 'none') },
    ],
    {
      'prints/notes.txt': 'Filament: PLA azul, 1,75 mm.\n',
      'prints/cube.gcode.bak': '; old copy\n',
      // A file for a CNC router: Moonraker lists it among the G-code files.
      'prints/placa.nc': 'G21\nG90\nG0 X0 Y0\nM30\n',
      'README.md': '# G-code\n',
    },
    modified,
  );
}
