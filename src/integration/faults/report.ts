// docs/reliability.md: the fault matrix's results as one table, written by the matrix itself.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ColumnId } from './columns';
import type { FaultRow } from './rows';

export const REPORT_PATH = join(__dirname, '..', '..', '..', 'docs', 'reliability.md');

export interface ReportColumn {
  id: ColumnId;
  title: string;
}

const escapeCell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

const INTRO = `# Reliability under faults

What each networked screen of the app does when the service, the relay or the printer misbehaves.
This page is written by the fault matrix (\`npm run faults\`, in \`src/integration/faults/\`), which
drives the screens' controllers against the in-process development service and produces each
fault through its control surface; CI runs it and fails when this page is not its output.

Every cell that is reached passed all of these checks:

- no unhandled rejection or uncaught exception during the cell;
- the screen shows exactly the text given (the failure text of that request's kind where the
  fault has none of its own), without hanging;
- once the fault is cleared, the screen is well again after one tick of its timer (the
  notifications page and the update check, which have no timer: at their next action);
- no answer the screen gave up on (at a time limit, past a cap, at a refused head) is still being
  served: the exchange itself was cancelled and its connection closed (the web view's loads and
  its page's own requests excepted: the view carries them out as it will);
- the saved access is still there, except where the 401 rule ends the session;
- closed in the middle of a request, the screen sends nothing more and leaves no timer;
- no text it showed holds the session token, the password, a ticket or the relay cookie.

Time limits (25 s per service request, 14 s per relay call, the panel's 25-second slow page) are
not waited for: the screens run on a manual clock, the service holds the answer (or stalls its
body), and the clock is moved on past the limit. Caps (1 MiB for the service's and Moonraker's
JSON, 8 MiB for snapshots) are met by answers that declare more or never end.

How a fault reaches each screen: the main screen at its next 15-second tick (the list reload); the
web panel by a reconnect (the retry or "Tentar novamente": a new ticket from the service) or by a
reload of its page in the view (the relay's own answer to the main frame), for Moonraker's and
Klipper's faults with Mainsail's own connection run after it (the stand-in page runs in the view,
its attempts a second apart on the same clock, the panel's page scripts injected); the summary
screen at its next 5-second poll (with its camera open, for the webcam; as its camera opens, for
the webcam's address), or, for a service fault, after its relay cookie lapsed, so that the poll
needs a new ticket (the only time it asks the service); the notifications page at its next change
(a kind of event ticked or unticked); the update check, which reads the web site's home page, at
the next check from the account page ("Verificar e atualizar o app"), with the release the site
advertises installed.
`;

/** The page: one row per fault, one column per screen. */
export function renderReport(
  rows: readonly FaultRow[],
  columns: readonly ReportColumn[],
  results: ReadonlyMap<string, string>,
): string {
  const header = ['Fault', 'Produced by', ...columns.map((c) => c.title)];
  const lines = [
    `| ${header.join(' | ')} |`,
    `| ${header.map(() => '---').join(' | ')} |`,
    ...rows.map((row) => {
      const cells = columns.map((c) => results.get(cellKey(row.id, c.id)) ?? 'not run');
      return `| ${[row.title, row.produced, ...cells].map(escapeCell).join(' | ')} |`;
    }),
  ];
  return `${INTRO}\n${lines.join('\n')}\n`;
}

export function cellKey(row: string, column: ColumnId): string {
  return `${row}/${column}`;
}

/**
 * Writes the page, laid out as the repository's formatter lays out Markdown. The formatter runs
 * in a process of its own: it loads modules in a way that jest's module system does not allow.
 */
export function writeReport(text: string): void {
  const formatter = join(
    __dirname,
    '..',
    '..',
    '..',
    'node_modules',
    'prettier',
    'bin',
    'prettier.cjs',
  );
  const formatted = execFileSync(process.execPath, [formatter, '--stdin-filepath', REPORT_PATH], {
    input: text,
    encoding: 'utf8',
  });
  writeFileSync(REPORT_PATH, formatted);
}
