// Whether a running camera holds on to memory: a summary screen with its camera open, polled 100
// times against the development service. Every snapshot the screen takes is followed with a weak
// reference, so after a full collection the ones still held are counted exactly; the heap is
// measured beside them.
import { cloudSummary, demoAccount } from './cloud_summary';
import { collectedHeap, type Benchmark, type Row } from './runner';

const SNAPSHOTS = 100;
const CHECKPOINTS = [0, 25, 50, 75, 100];
// The picture on screen is the one snapshot a screen keeps.
const GOAL = 1;

const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export const cameraMemory: Benchmark = {
  name: 'camera-memory',
  title: `memory of a summary screen over ${SNAPSHOTS} snapshots of an open camera`,
  async run() {
    const { app, api } = await demoAccount();
    try {
      const printer = app.cloud.demo.printers.printing;
      const { screen, pollEnded, tick } = cloudSummary(app, api, printer, true);
      const seen = new WeakSet<Uint8Array>();
      const taken: WeakRef<Uint8Array>[] = [];
      let bytes = 0;
      // A view redraws on every change and reads the picture; this listener does the same.
      screen.subscribe(() => {
        const image = screen.state.cameraImage;
        if (image === null || seen.has(image)) return;
        seen.add(image);
        taken.push(new WeakRef(image));
        bytes += image.length;
      });
      await pollEnded();
      // A minute of polls first, so connections, caches and compiled code are all in place.
      for (let i = 0; i < 12; i++) await tick();
      taken.length = 0;
      bytes = 0;

      const held = () => taken.filter((ref) => ref.deref() !== undefined).length;
      const rows: Row[] = [];
      const start = collectedHeap();
      for (let done = 0; done <= SNAPSHOTS; done++) {
        if (CHECKPOINTS.includes(done)) {
          const heap = done === 0 ? start : collectedHeap();
          rows.push([
            `after ${done} snapshots`,
            kilobytes(heap),
            kilobytes(heap - start),
            done === 0 ? '' : `${held()} of ${taken.length}`,
          ]);
        }
        if (done < SNAPSHOTS) await tick();
      }
      const kept = held();
      const count = taken.length;
      screen.dispose();
      if (count !== SNAPSHOTS) throw new Error(`${count} snapshots taken of ${SNAPSHOTS}`);

      return {
        notes: [
          'the printing demo printer through its development relay, both in this process; time ' +
            'is stepped, one poll (status and snapshot) per timer tick, after a minute of warm-up',
          `snapshots of about ${kilobytes(bytes / count)}; the heap after two full collections ` +
            '(node --expose-gc), the development service included, so it moves by a few hundred ' +
            'KiB either way on its own',
          'snapshots held: those of the run still reachable after the collection',
        ],
        columns: ['heap used', 'change', 'snapshots held'],
        rows,
        verdict:
          `snapshots still held after ${SNAPSHOTS}: ${kept} ` +
          `(goal ≤ ${GOAL}, ${kept <= GOAL ? 'met' : 'missed'})`,
      };
    } finally {
      await app.stop();
    }
  },
};
