import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { chunksOf } from './phone_package_install';

/** A body of `chunks`, recording whether its reader cancelled the rest. */
function body(chunks: number[][]) {
  const seen = { cancelled: false };
  const stream = new NodeReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks.shift();
      if (next) controller.enqueue(Uint8Array.from(next));
      else controller.close();
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream: stream as unknown as ReadableStream<Uint8Array>, seen };
}

test('a package body gives its chunks in order, then ends', async () => {
  const { stream } = body([[1, 2], [3]]);
  const read: number[][] = [];
  for await (const chunk of chunksOf(stream)) read.push([...chunk]);
  expect(read).toEqual([[1, 2], [3]]);
  expect(await chunksOf(null)[Symbol.asyncIterator]().next()).toEqual({
    done: true,
    value: undefined,
  });
});

test('reading that stops before the end cancels the rest of the body', async () => {
  const { stream, seen } = body([[1], [2], [3]]);
  for await (const chunk of chunksOf(stream)) {
    expect([...chunk]).toEqual([1]);
    break;
  }
  expect(seen.cancelled).toBe(true);
});
