// What opening and closing the printer screens leaves behind: the summary screen and the web
// panel, each opened against the development service, shown with their first data and closed, 100
// times; the heap after collection and what is still active afterwards.
import { getHeapSnapshot } from 'node:v8';

import { PrinterConnection } from '../src/connections';
import { RequestLog } from '../src/integration/request_log';
import { WebViewStandIn } from '../src/integration/web_view_stand_in';
import { FakeLifecycle, FakeLinks, FakeRandom, fakePlatform } from '../src/platform/fakes';
import { PrinterPage } from '../src/printer_page/controller';
import { PrinterSummary } from '../src/printer_summary/controller';
import { ManualClock } from '../src/testing/manual_clock';
import { untilState } from '../src/testing/test_async';
import { Dialogs } from '../src/ui/dialogs';
import { Messenger } from '../src/ui/messenger';
import { demoAccount } from './cloud_summary';
import { collectedHeap, type Benchmark, type Row } from './runner';

const OPENINGS = 100;
/** Openings before the first measure: the code's first run and the connection pools settle. */
const WARM_UP = 10;
/** The most growth of the heap's objects per pair that counts as flat; one screen left behind
 * (its state, its HTTP client) would take tens of kilobytes. */
const FLAT_BYTES = 1024;

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The bytes of the heap's objects after collection, from a heap snapshot: compiled code and the
 * engine's own data ("code" and "hidden" nodes) left out. The engine keeps compiling the functions
 * that run most as the openings go on, which says nothing about what the screens keep.
 */
async function heapObjects(): Promise<number> {
  const chunks: Buffer[] = [];
  for await (const chunk of getHeapSnapshot()) chunks.push(chunk as Buffer);
  const { snapshot, nodes } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type] ?? 0];
    if (kind !== 'code' && kind !== 'hidden') bytes += nodes[i + size] ?? 0;
  }
  return bytes;
}

/** Active handles and requests of the process by kind, e.g. "TLSSocket", "Timeout". */
function activeResources(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const kind of process.getActiveResourcesInfo())
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return counts;
}

const total = (counts: ReadonlyMap<string, number>): number =>
  [...counts.values()].reduce((a, b) => a + b, 0);

const describe = (counts: ReadonlyMap<string, number>): string =>
  [...counts].map(([kind, count]) => `${count} ${kind}`).join(', ') || 'none';

/** Lets closed sockets finish closing. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

export const openClose: Benchmark = {
  name: 'open-close',
  title: 'the summary screen and the web panel opened and closed 100 times each',
  async run() {
    const { app, api } = await demoAccount();
    try {
      const { cloud } = app;
      const printer = cloud.demo.printers.idle;
      const clock = new ManualClock();
      const lifecycle = new FakeLifecycle();
      const log = new RequestLog();
      const left: string[] = [];
      const checkNothingLeft = (what: string) => {
        if (clock.pending > 0) left.push(`${what}: ${clock.pending} timers`);
        if (lifecycle.listenerCount > 0) left.push(`${what}: ${lifecycle.listenerCount} listeners`);
        if (!log.idle) left.push(`${what}: a request under way`);
      };

      const openSummary = async (): Promise<void> => {
        const screen = new PrinterSummary({
          id: printer,
          name: 'Oficina',
          ticket: () => api.openMainsail(printer),
          platform: {
            ...fakePlatform(),
            createHttp: () => log.wrap(app.transport()),
            clock,
            lifecycle,
          },
          ui: { dialogs: new Dialogs(), messenger: new Messenger() },
        });
        await untilState(
          screen,
          () =>
            !screen.polling &&
            screen.state.statusError === null &&
            Object.keys(screen.state.status).length > 0,
        );
        screen.dispose();
      };

      const openPanel = async (): Promise<void> => {
        const url = await api.openMainsail(printer);
        const page = new PrinterPage({
          connection: PrinterConnection.fromTicketUrl(printer, 'Oficina', url),
          initialUrl: url,
          renew: () => api.openMainsail(printer),
          clock,
          lifecycle,
          links: new FakeLinks(),
          dialogs: new Dialogs(),
          messenger: new Messenger(),
          random: new FakeRandom(),
        });
        const transport = log.wrap(app.transport());
        const view = new WebViewStandIn(page, transport);
        await view.visit();
        if (page.state.progress !== 100 || page.state.message !== null) {
          throw new Error(`the panel did not load: ${page.state.message ?? page.state.progress}`);
        }
        view.close();
        page.dispose();
        transport.close();
      };

      let requests = 0;
      const round = async (count: number): Promise<void> => {
        for (let i = 0; i < count; i++) {
          await openSummary();
          checkNothingLeft('summary');
          await openPanel();
          checkNothingLeft('panel');
          // Counted, not kept: the log's own entries are no part of what the screens leave.
          requests += log.sent.splice(0).length;
        }
      };

      // The service's records of the relay sessions are dropped before each measure: what is left
      // is what the app side keeps.
      const measure = async () => {
        await settle();
        cloud.control.expireRelayCookies();
        return {
          heap: collectedHeap(),
          objects: await heapObjects(),
          resources: activeResources(),
        };
      };
      await round(WARM_UP);
      const before = await measure();
      requests = 0;
      await round(OPENINGS);
      const after = await measure();
      const { heap: heapBefore, objects: objectsBefore, resources: resourcesBefore } = before;
      const { heap: heapAfter, objects: objectsAfter, resources: resourcesAfter } = after;

      const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
      const ratio = (after: number, before: number) => `${(after / before).toFixed(3)}×`;
      const rows: Row[] = [
        [
          'heap objects after collection',
          mib(objectsBefore),
          mib(objectsAfter),
          ratio(objectsAfter, objectsBefore),
        ],
        [
          'whole heap, compiled code included',
          mib(heapBefore),
          mib(heapAfter),
          ratio(heapAfter, heapBefore),
        ],
        [
          'active handles and requests',
          String(total(resourcesBefore)),
          String(total(resourcesAfter)),
          ratio(total(resourcesAfter), Math.max(1, total(resourcesBefore))),
        ],
      ];
      const growth = (objectsAfter - objectsBefore) / OPENINGS;
      const handlesLeft = total(resourcesAfter) > total(resourcesBefore);
      const met = growth <= FLAT_BYTES && !handlesLeft && left.length === 0;
      return {
        notes: [
          `each opening waits for the first data (summary) or the loaded page (panel), then closes; ` +
            `${(requests / OPENINGS).toFixed(1)} requests per pair of openings`,
          `the development service runs in this process; its relay sessions are ended before each ` +
            `measure`,
          `active before: ${describe(resourcesBefore)}; after: ${describe(resourcesAfter)}`,
          `left after each closing (timers on the screens' clock, lifecycle listeners, requests ` +
            `under way): ${left.length === 0 ? 'nothing' : left.slice(0, 5).join('; ')}`,
        ],
        columns: [`after ${WARM_UP} warm-up pairs`, `after ${OPENINGS} more`, 'ratio'],
        rows,
        verdict:
          `heap objects ${growth >= 0 ? '+' : ''}${growth.toFixed(0)} bytes per pair of openings, ` +
          `handles ${handlesLeft ? 'left' : 'none left'}, ${left.length} things left after closing ` +
          `(goal: ≤ ${FLAT_BYTES} bytes, none left; ${met ? 'met' : 'missed'})`,
      };
    } finally {
      await app.stop();
    }
  },
};
