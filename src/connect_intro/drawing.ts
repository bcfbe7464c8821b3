// The intro's traced triangle, in pixels of its 108 × 108 area (no scaling).

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const INTRO_AREA_PX = 108;
export const STROKE_PX = 5;
export const DOT_RADIUS_PX = 10;

/** The corners in the order the trace visits them: left, apex, right. */
export const CORNERS: readonly Point[] = [
  { x: 14, y: 89 },
  { x: 54, y: 18 },
  { x: 94, y: 89 },
];

/** From the left corner up to the apex, down to the right corner, and back along the base. */
export const TRIANGLE_PATH = 'M14 89L54 18L94 89Z';

/** The length of the closed path through `points`. */
export function closedPathLength(points: readonly Point[]): number {
  let length = 0;
  points.forEach((point, i) => {
    const next = points[(i + 1) % points.length] ?? point;
    length += Math.hypot(next.x - point.x, next.y - point.y);
  });
  return length;
}

/**
 * Measured here rather than asked of the drawn path: Android's own measure of a path's length
 * is unreliable.
 */
export const TRIANGLE_LENGTH = closedPathLength(CORNERS);

export interface Dot extends Point {
  readonly radius: number;
}

export interface LogoTraceDrawing {
  /** The traced part as one dash over the path, or null while nothing is traced. */
  readonly trace: { readonly dashArray: [number, number]; readonly dashOffset: number } | null;
  /** The corner dots drawn so far, each a black disc under a white ring of the trace's width. */
  readonly dots: readonly Dot[];
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** How far the dot of corner `index` has grown at `t`: it begins at index / 3 and takes 1/12. */
export function dotGrowth(t: number, index: number): number {
  return clamp((t - index / 3) * 12, 0, 1);
}

/** What the intro draws at `t`, 0 to 1 over its run. */
export function logoTraceDrawing(t: number): LogoTraceDrawing {
  const traced = clamp(t, 0, 1) * TRIANGLE_LENGTH;
  const dots: Dot[] = [];
  CORNERS.forEach((corner, index) => {
    const growth = dotGrowth(t, index);
    if (growth > 0) dots.push({ ...corner, radius: DOT_RADIUS_PX * growth });
  });
  return {
    // The dash is the whole length; shifting it back by what is not yet traced shows the rest.
    trace:
      traced > 0
        ? { dashArray: [TRIANGLE_LENGTH, TRIANGLE_LENGTH], dashOffset: TRIANGLE_LENGTH - traced }
        : null,
    dots,
  };
}
