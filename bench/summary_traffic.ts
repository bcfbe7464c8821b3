// What an open summary screen costs in data while the printer prints: the bytes that cross the
// development relay's sockets, minute by minute, with the camera closed and with it open.
import type { Traffic } from '../devcloud';
import { POLL_MS } from '../src/printer_summary/controller';
import type { AppAgainstCloud } from '../src/integration/devcloud_client';
import type { ServerApi } from '../src/server_api/server_api';
import { cloudSummary, demoAccount } from './cloud_summary';
import type { Benchmark, Row } from './runner';

const MINUTES = 10;
const POLLS_PER_MINUTE = 60_000 / POLL_MS;

const difference = (after: Traffic, before: Traffic): Traffic => ({
  requests: after.requests - before.requests,
  bytesIn: after.bytesIn - before.bytesIn,
  bytesOut: after.bytesOut - before.bytesOut,
});

const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

function row(label: string, traffic: Traffic, minutes = 1): Row {
  return [
    label,
    String(Math.round(traffic.requests / minutes)),
    kilobytes(traffic.bytesIn / minutes),
    kilobytes(traffic.bytesOut / minutes),
    kilobytes((traffic.bytesIn + traffic.bytesOut) / minutes),
  ];
}

interface Measured {
  minutes: Traffic[];
  total: Traffic;
}

/** One screen of the printing printer open for `MINUTES`, its camera as it was left. */
async function measure(app: AppAgainstCloud, api: ServerApi, camera: boolean): Promise<Measured> {
  const { cloud } = app;
  const printer = cloud.demo.printers.printing;
  const start = cloud.control.traffic(printer);
  const { screen, pollEnded, tick } = cloudSummary(app, api, printer, camera);
  const minutes: Traffic[] = [];
  let last = start;
  await pollEnded();
  for (let minute = 0; minute < MINUTES; minute++) {
    // The opening poll is the first one of the first minute.
    for (let poll = minute === 0 ? 1 : 0; poll < POLLS_PER_MINUTE; poll++) await tick();
    const now = cloud.control.traffic(printer);
    minutes.push(difference(now, last));
    last = now;
  }
  const { layout, cameraImage, previewImage } = screen.state;
  screen.dispose();
  if (layout.title !== 'Imprimindo')
    throw new Error(`the printer stopped printing: ${layout.title}`);
  if (previewImage === null) throw new Error('no thumbnail');
  if (camera && cameraImage === null) throw new Error('no snapshot');
  return { minutes, total: difference(last, start) };
}

export const summaryTraffic: Benchmark = {
  name: 'summary-traffic',
  title: 'data per minute of an open summary screen while printing, at the development relay',
  async run() {
    const { app, api } = await demoAccount();
    try {
      const closed = await measure(app, api, false);
      const open = await measure(app, api, true);

      const [first, second] = closed.minutes;
      const following = open.minutes[1];
      if (!first || !second || !following) throw new Error('no minute measured');
      const heaviest = closed.minutes.slice(1).reduce((a, b) => (b.bytesOut > a.bytesOut ? b : a));
      return {
        notes: [
          `the printing demo printer, ${POLLS_PER_MINUTE} polls a minute over one HTTPS ` +
            "connection, counted on the relay's sockets (TLS included)",
          `time is stepped: each poll timer tick runs at once and moves the printer's simulation ` +
            `${POLL_MS / 1000} s on, ${MINUTES} minutes in all, once with the camera closed and ` +
            'once with it open',
          "the print file's thumbnail is fetched once, in the first minute; the ticket itself is " +
            'fetched from the service, not the relay',
        ],
        columns: ['requests', 'sent', 'received', 'both'],
        rows: [
          row('first minute (TLS set-up, ticket, object list, maxima, thumbnail)', first),
          row('a following minute', second),
          row('the heaviest following minute (maxima again)', heaviest),
          row(`average over ${MINUTES} minutes`, closed.total, MINUTES),
          row('camera open: a following minute (a snapshot a poll)', following),
          row(`camera open: average over ${MINUTES} minutes`, open.total, MINUTES),
        ],
      };
    } finally {
      await app.stop();
    }
  },
};
