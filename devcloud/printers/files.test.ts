import { demoFiles } from './files';

const files = demoFiles(0, 1700000000);

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer | undefined) =>
  bytes && [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

describe("Moonraker's reading of the files", () => {
  test('a sliced file gives back what the slicer wrote into it', () => {
    expect(files.metadata('prints/cube.gcode')).toMatchObject({
      slicer: 'PrusaSlicer',
      slicer_version: '2.7.1+linux-x64-GTK3',
      estimated_time: 1800,
      layer_count: 100,
      layer_height: 0.2,
      first_layer_height: 0.2,
      object_height: 20,
      first_layer_extr_temp: 210,
      first_layer_bed_temp: 60,
      nozzle_diameter: 0.4,
      filament_total: 1620,
      filament_type: 'PLA',
      filament_name: 'Generic PLA',
      filename: 'prints/cube.gcode',
      print_start_time: null,
    });
  });

  test.each([
    ['benchy.gcode', '', [32, 300]],
    ['prints/cube.gcode', 'prints/', [32, 300, 400]],
    // Only a large one embedded: Moonraker makes the 32×32 miniature from it.
    ['prints/suporte.gcode', 'prints/', [32, 300]],
  ])('the thumbnails of %s are written into ".thumbs" beside it', (path, folder, sides) => {
    const stem = path.replace(/^.*\//, '').replace(/\.gcode$/, '');
    const thumbnails = files.metadata(path)?.thumbnails as {
      relative_path: string;
      width: number;
      size: number;
    }[];
    expect(thumbnails.map((t) => [t.relative_path, t.width])).toEqual(
      sides.map((side) => [`.thumbs/${stem}-${side}x${side}.png`, side]),
    );
    for (const thumbnail of thumbnails) {
      const stored = files.get(`${folder}${thumbnail.relative_path}`)?.content;
      expect(stored?.length).toBe(thumbnail.size);
      expect(pngSize(stored)).toEqual([thumbnail.width, thumbnail.width]);
    }
  });

  test('a file without thumbnails has none; one of no known slicer is of an "Unknown" one', () => {
    expect(files.metadata('prints/calibration/first_layer.gcode')).not.toHaveProperty('thumbnails');
    expect(files.metadata('prints/placa.nc')).toMatchObject({ slicer: 'Unknown' });
    expect(files.metadata('prints/placa.nc')).not.toHaveProperty('estimated_time');
  });

  test('G-code extensions in any letter case are listed, upper-case ones not read', () => {
    const listed = files.list().map((f) => f.path as string);
    expect(listed).toContain('prints/Vase_Spiral.GCO');
    expect(files.metadata('prints/Vase_Spiral.GCO')).toBeUndefined();
    for (const other of ['prints/notes.txt', 'prints/cube.gcode.bak', 'README.md']) {
      expect(listed).not.toContain(other);
      expect(files.get(other)).toBeDefined();
    }
    expect(listed.some((path) => path.includes('.thumbs'))).toBe(false);
  });
});

test.each([
  ['prints/cube.gcode', 'prints/cube.gcode'],
  ['/prints/cube.gcode', 'prints/cube.gcode'],
  ['PRINTS/CUBE.gcode', 'prints/cube.gcode'],
  ['prints/clipe.g', 'prints/clipe.g'],
  ['prints/Vase_Spiral.GCO', undefined],
  ['prints/vase_spiral.gco', undefined],
  ['prints/placa.nc', undefined],
  ['prints/notes.txt', undefined],
])("Klipper's SD card opens %s as %s", (asked, opened) => {
  expect(files.printable(asked)?.path).toBe(opened);
});
