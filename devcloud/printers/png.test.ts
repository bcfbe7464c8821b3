import { Canvas, mountedView, type Mounting, type Rgb } from './png';

/** A 3×2 picture whose six pixels all differ, read back as rows of red values. */
function picture(): Canvas {
  const canvas = new Canvas(3, 2, [0, 0, 0]);
  for (let i = 0; i < 6; i++) canvas.rect(i % 3, Math.floor(i / 3), 1, 1, [i + 1, 0, 0] as Rgb);
  return canvas;
}

function rows(canvas: Canvas): number[][] {
  return Array.from({ length: canvas.height }, (_, row) =>
    Array.from(
      { length: canvas.width },
      (_, col) => canvas.pixels[(row * canvas.width + col) * 3] ?? -1,
    ),
  );
}

test.each([
  [
    1,
    [
      [4, 1],
      [5, 2],
      [6, 3],
    ],
  ],
  [
    -1,
    [
      [3, 6],
      [2, 5],
      [1, 4],
    ],
  ],
  [
    2,
    [
      [6, 5, 4],
      [3, 2, 1],
    ],
  ],
  [
    3,
    [
      [3, 6],
      [2, 5],
      [1, 4],
    ],
  ],
  [
    4,
    [
      [1, 2, 3],
      [4, 5, 6],
    ],
  ],
])('%i clockwise quarter turns', (turns, expected) => {
  expect(rows(picture().turned(turns))).toEqual(expected);
});

test('mirroring', () => {
  expect(rows(picture().mirrored(true, false))).toEqual([
    [3, 2, 1],
    [6, 5, 4],
  ]);
  expect(rows(picture().mirrored(false, true))).toEqual([
    [4, 5, 6],
    [1, 2, 3],
  ]);
});

test.each<Mounting>([
  { rotation: 270, flipHorizontal: true, flipVertical: false },
  { rotation: 90, flipHorizontal: false, flipVertical: true },
  { rotation: -90, flipHorizontal: true, flipVertical: true },
  { rotation: 180, flipHorizontal: false, flipVertical: false },
])('a viewer that mirrors and then turns sees the scene upright (%o)', (mounting) => {
  const taken = mountedView(picture(), mounting);
  const seen = taken
    .mirrored(mounting.flipHorizontal, mounting.flipVertical)
    .turned(Math.trunc(mounting.rotation / 90));
  expect(rows(seen)).toEqual(rows(picture()));
});
