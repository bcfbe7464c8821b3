import { TRIANGLE_LENGTH, closedPathLength, dotGrowth, logoTraceDrawing } from './drawing';

const SIDE = Math.hypot(40, 71);

/** How far along the path the trace has come. */
const traced = (t: number) => {
  const { trace } = logoTraceDrawing(t);
  return trace === null ? 0 : TRIANGLE_LENGTH - trace.dashOffset;
};

test('the path is two sides of about 81.49 px and a base of 80 px, about 242.98 px in all', () => {
  expect(SIDE).toBeCloseTo(81.49, 2);
  expect(TRIANGLE_LENGTH).toBeCloseTo(242.98, 2);
  expect(
    closedPathLength([
      { x: 0, y: 0 },
      { x: 3, y: 4 },
    ]),
  ).toBe(10);
});

test('at t = 0 nothing is drawn: no trace, no dots', () => {
  expect(logoTraceDrawing(0)).toEqual({ trace: null, dots: [] });
});

test('at t = 0.5 the trace is half way down the right side; two full dots, no third', () => {
  const drawing = logoTraceDrawing(0.5);
  expect(drawing.trace?.dashArray).toEqual([TRIANGLE_LENGTH, TRIANGLE_LENGTH]);
  expect((traced(0.5) - SIDE) / SIDE).toBeCloseTo(0.5, 1);
  expect(drawing.dots).toEqual([
    { x: 14, y: 89, radius: 10 },
    { x: 54, y: 18, radius: 10 },
  ]);
});

test('at t = 1 the whole triangle and three full dots are drawn', () => {
  const drawing = logoTraceDrawing(1);
  expect(drawing.trace?.dashOffset).toBe(0);
  expect(drawing.dots.map((dot) => dot.radius)).toEqual([10, 10, 10]);
  expect(drawing.dots.map(({ x, y }) => [x, y])).toEqual([
    [14, 89],
    [54, 18],
    [94, 89],
  ]);
});

test('the trace reaches the apex at about t = 0.335 and the right corner at about t = 0.671', () => {
  expect(SIDE / TRIANGLE_LENGTH).toBeCloseTo(0.335, 3);
  expect((2 * SIDE) / TRIANGLE_LENGTH).toBeCloseTo(0.671, 3);
  expect(traced(0.25)).toBeCloseTo(TRIANGLE_LENGTH / 4, 9);
});

test.each([
  [0, 0, 0],
  [0, 1 / 24, 0.5],
  [1, 1 / 3, 0],
  [1, 1 / 3 + 1 / 24, 0.5],
  [1, 1 / 3 + 1 / 12, 1],
  [2, 0.6, 0],
  [2, 2 / 3 + 1 / 48, 0.25],
  [2, 1, 1],
])('the dot of corner %d at t = %f has grown %f of its way', (index, t, growth) => {
  expect(dotGrowth(t, index)).toBeCloseTo(growth, 9);
});
