// Tiny PNG pictures for print thumbnails and webcam snapshots, drawn in code so no binary files
// have to live in the repository.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let row = y0; row < y1; row++) {
      for (let col = x0; col < x1; col++) {
        const at = (row * this.width + col) * 3;
        this.pixels[at] = color[0];
        this.pixels[at + 1] = color[1];
        this.pixels[at + 2] = color[2];
      }
    }
  }

  /** The picture turned clockwise by `turns` quarter turns (negative: anticlockwise). */
  turned(turns: number): Canvas {
    const quarters = ((turns % 4) + 4) % 4;
    if (quarters === 0) return this;
    const { width: w, height: h } = this;
    const sideways = quarters % 2 === 1;
    const out = new Canvas(sideways ? h : w, sideways ? w : h, [0, 0, 0]);
    for (let row = 0; row < h; row++) {
      for (let col = 0; col < w; col++) {
        const [x, y] =
          quarters === 1
            ? [h - 1 - row, col]
            : quarters === 2
              ? [w - 1 - col, h - 1 - row]
              : [row, w - 1 - col];
        out.pixels.set(
          this.pixels.subarray((row * w + col) * 3, (row * w + col) * 3 + 3),
          (y * out.width + x) * 3,
        );
      }
    }
    return out;
  }

  /** The picture mirrored left-right and/or top-bottom. */
  mirrored(flipX: boolean, flipY: boolean): Canvas {
    if (!flipX && !flipY) return this;
    const { width: w, height: h } = this;
    const out = new Canvas(w, h, [0, 0, 0]);
    for (let row = 0; row < h; row++) {
      for (let col = 0; col < w; col++) {
        const x = flipX ? w - 1 - col : col;
        const y = flipY ? h - 1 - row : row;
        out.pixels.set(
          this.pixels.subarray((row * w + col) * 3, (row * w + col) * 3 + 3),
          (y * w + x) * 3,
        );
      }
    }
    return out;
  }

  /** The picture shrunk to fit within `side`×`side`, keeping its shape, as a miniature. */
  fitted(side: number): Canvas {
    const scale = Math.min(1, side / Math.max(this.width, this.height));
    const w = Math.max(1, Math.round(this.width * scale));
    const h = Math.max(1, Math.round(this.height * scale));
    const out = new Canvas(w, h, [0, 0, 0]);
    for (let row = 0; row < h; row++) {
      for (let col = 0; col < w; col++) {
        const from = (Math.floor(row / scale) * this.width + Math.floor(col / scale)) * 3;
        out.pixels.set(this.pixels.subarray(from, from + 3), (row * w + col) * 3);
      }
    }
    return out;
  }

  /** A picture this class wrote (8-bit truecolour, unfiltered rows); undefined for others. */
  static fromPng(png: Buffer): Canvas | undefined {
    if (png.length < 33 || png.toString('latin1', 12, 16) !== 'IHDR') return undefined;
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    if (png[24] !== 8 || png[25] !== 2) return undefined;
    const data: Buffer[] = [];
    for (let at = 8; at + 8 <= png.length;) {
      const length = png.readUInt32BE(at);
      if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
        data.push(png.subarray(at + 8, at + 8 + length));
      }
      at += 12 + length;
    }
    const raw = inflateSync(Buffer.concat(data));
    const stride = width * 3;
    if (raw.length !== (stride + 1) * height) return undefined;
    const canvas = new Canvas(width, height, [0, 0, 0]);
    for (let row = 0; row < height; row++) {
      if (raw[row * (stride + 1)] !== 0) return undefined;
      canvas.pixels.set(
        raw.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1)),
        row * stride,
      );
    }
    return canvas;
  }

  png(): Buffer {
    const stride = this.width * 3;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let row = 0; row < this.height; row++) {
      raw[row * (stride + 1)] = 0; // filter: none
      Buffer.from(this.pixels.buffer, row * stride, stride).copy(raw, row * (stride + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0, 0);
  return Buffer.concat([length, typed, crc]);
}

export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A square thumbnail: a block on a plate, in the file's own colour. */
export function thumbnailPng(size: number, hue: number): Buffer {
  const canvas = new Canvas(size, size, [28, 32, 38]);
  const u = size / 10;
  canvas.rect(u, 7.5 * u, 8 * u, 1.2 * u, [90, 96, 104]);
  canvas.rect(3 * u, 3.5 * u, 4 * u, 4 * u, hsl(hue, 0.7, 0.5));
  canvas.rect(3 * u, 3.5 * u, 4 * u, 0.8 * u, hsl(hue, 0.7, 0.68));
  return canvas.png();
}

export interface SnapshotScene {
  /** Seconds on the printer's clock; the picture changes with it. */
  time: number;
  /** Nozzle position as a fraction 0..1 of the bed width. */
  nozzle: number;
  /** Print progress 0..1, drawn as the height of the part. */
  progress: number;
  hue: number;
}

/** How a webcam is mounted; a viewer that applies the settings sees the scene upright. */
export interface Mounting {
  rotation: number;
  flipHorizontal: boolean;
  flipVertical: boolean;
}

/**
 * The scene, as a camera mounted as `mounting` takes it when given. A viewer mirrors the picture
 * and then turns it clockwise by the rotation, so the camera's picture is the scene turned back
 * and then mirrored.
 */
export function snapshotPng(scene: SnapshotScene, mounting?: Mounting): Buffer {
  const canvas = snapshotScene(scene);
  return (mounting ? mountedView(canvas, mounting) : canvas).png();
}

/** The picture a camera mounted as `mounting` takes of `scene`. */
export function mountedView(scene: Canvas, mounting: Mounting): Canvas {
  const turns = Math.trunc(Math.trunc(mounting.rotation) / 90);
  return scene.turned(-turns).mirrored(mounting.flipHorizontal, mounting.flipVertical);
}

function snapshotScene(scene: SnapshotScene): Canvas {
  const w = 320;
  const h = 180;
  const light = 0.12 + 0.04 * Math.sin(scene.time / 3);
  const canvas = new Canvas(w, h, hsl(220, 0.25, light));
  canvas.rect(40, 150, 240, 10, [120, 120, 128]);
  const part = Math.round(80 * Math.max(0, Math.min(1, scene.progress)));
  canvas.rect(130, 150 - part, 60, part, hsl(scene.hue, 0.7, 0.5));
  const x = 40 + Math.round(230 * Math.max(0, Math.min(1, scene.nozzle)));
  canvas.rect(0, 40, w, 6, [70, 70, 76]);
  canvas.rect(x, 30, 12, 26, [210, 170, 60]);
  // A ticking second marker so that two snapshots a second apart always differ.
  canvas.rect(4 + (Math.floor(scene.time) % 30) * 10, 4, 8, 8, [240, 240, 240]);
  return canvas;
}
