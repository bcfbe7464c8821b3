// The fault matrix: every fault of `ROWS` against every networked screen, against the in-process
// development service. `npm run faults` runs it and writes docs/reliability.md from its results.
import { appAgainstCloud, type AppAgainstCloud } from '../devcloud_client';
import { mainScreen, notificationsPage, summaryScreen, webPanel } from './columns';
import { cellKey, renderReport, writeReport } from './report';
import { ROWS, SITE_ONLY, type FaultRow } from './rows';
import { runCell } from './run_cell';
import { updateCheck } from './update_column';

const COLUMNS = [mainScreen, webPanel, summaryScreen, notificationsPage, updateCheck];

function run(row: FaultRow, column: (typeof COLUMNS)[number]): Promise<string> {
  switch (column.id) {
    case 'main':
      return runCell(app, row, mainScreen, row.main);
    case 'panel':
      return runCell(app, row, webPanel, row.panel);
    case 'summary':
      return runCell(app, row, summaryScreen, row.summary);
    case 'notifications':
      return runCell(app, row, notificationsPage, row.notifications);
    case 'update':
      return runCell(app, row, updateCheck, row.update ?? { notReached: SITE_ONLY });
  }
}

let app: AppAgainstCloud;
const results = new Map<string, string>();

beforeAll(async () => {
  app = await appAgainstCloud();
});

afterAll(async () => {
  await app.stop();
  // Only a whole run makes the page; a run of some cells leaves it as it was.
  if (results.size === ROWS.length * COLUMNS.length) {
    writeReport(renderReport(ROWS, COLUMNS, results));
  }
});

describe.each(ROWS.map((row) => [row.title, row] as const))('%s', (_title, row) => {
  test.each(COLUMNS.map((column) => [column.title, column] as const))(
    'on the %s',
    async (_name, column) => {
      const key = cellKey(row.id, column.id);
      try {
        results.set(key, await run(row, column));
      } catch (error) {
        results.set(key, `FAILED: ${error instanceof Error ? error.message : String(error)}`);
        throw error;
      }
    },
  );
});
