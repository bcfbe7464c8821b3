// One cell of the fault matrix: a screen opened against the development service, the fault
// produced, the screen's answer to it checked, the fault cleared, the recovery checked, and the
// screen closed in the middle of a request.
import { askedForTicket, type Column } from './columns';
import { escapedFailures } from './escaped';
import type { Expectation, FaultRow } from './rows';
import { flush, openCell, type Cell } from './support';
import type { AppAgainstCloud } from '../devcloud_client';

/** Long enough for every timer and limit of every screen to come due a few times. */
const AFTER_CLOSE_MS = 120_000;

class CellFailure extends Error {}

function check(condition: boolean, message: () => string): void {
  if (!condition) throw new CellFailure(message());
}

const quoted = (text: string): string => `“${text}”`;

/** Runs one cell; gives its text for the table, or fails with what went wrong. */
export async function runCell<S, V, By extends string>(
  app: AppAgainstCloud,
  row: FaultRow,
  column: Column<S, V, By>,
  expectation: Expectation<V, By>,
): Promise<string> {
  if ('notReached' in expectation) return `not reached: ${expectation.notReached}`;
  const escapedBefore = escapedFailures().length;
  const cell = await openCell(app, app.cloud.demo.printers.idle);
  let screen: S | null = null;
  try {
    screen = await column.open(cell);
    const opened = screen;
    const view = (): V => column.view(opened, cell);
    const seen = () => {
      const text = column.failure(view());
      if (text !== null) cell.texts.add(text);
    };
    for (const source of column.sources(opened)) source.addListener(seen);
    const state = () => `${column.id} under ${row.id}: ${JSON.stringify(view())}`;

    const { by } = expectation;
    await column.prepare(opened, cell, by);

    const mark = cell.log.sent.length;
    row.inject(cell);
    column.trigger(opened, cell, by);
    const limit = column.limitMs(by);
    let text: string;
    if ('keeps' in expectation) {
      await cell.until(() => !column.busy(opened), state, limit);
      check(column.failure(view()) === null, () => `a failure is shown: ${state()}`);
      check(expectation.holds(view()), () => `not ${expectation.keeps}: ${state()}`);
      text = `no failure: ${expectation.keeps}`;
    } else {
      const expected = 'shows' in expectation ? expectation.shows : expectation.endsSession;
      const ends = 'endsSession' in expectation;
      // Settled: the work the fault met is over, so the text is the screen's answer to it.
      await cell.until(
        () =>
          column.failure(view()) !== null && !column.busy(opened) && (!ends || !cell.api.signedIn),
        state,
        limit,
      );
      check(column.failure(view()) === expected, () => `not ${quoted(expected)}: ${state()}`);
      if ('endsSession' in expectation && expectation.holds) {
        check(expectation.holds(view()), () => `the session's end is not complete: ${state()}`);
      }
      text = quoted(expected);
    }
    if (by === 'new ticket') {
      check(askedForTicket(cell, mark), () => 'the screen never asked for a new ticket');
    }
    // The app's own exchanges, that is: the web view's loads and its page's requests are theirs.
    await cell.until(
      () => cell.control.openFaultedAnswers() === 0,
      () => `an answer the screen gave up on is still served: ${state()}`,
    );
    const ended = 'endsSession' in expectation;
    check(cell.api.signedIn !== ended, () => `signed in: ${cell.api.signedIn}`);
    const saved = await cell.savedToken();
    check(
      ended ? saved === null : saved !== null && saved === cell.api.token,
      () => `the saved access is ${saved === null ? 'gone' : 'there'}`,
    );

    row.clear(cell);
    await cell.until(() => !column.busy(opened) && cell.log.idle, state);
    text += await recover(cell, column, opened, expectation, state);

    column.closeMidRequest(opened, cell);
    await afterClose(cell);
    screen = null;

    for (const shown of cell.texts) {
      for (const secret of cell.secrets) {
        check(!shown.includes(secret), () => `a shown text holds a secret: ${shown}`);
      }
    }
    await flush();
    const escaped = escapedFailures().slice(escapedBefore);
    check(escaped.length === 0, () => `escaped the code under test: ${escaped.join('; ')}`);
    return text;
  } finally {
    if (screen !== null) column.closeMidRequest(screen, cell);
    cell.api.dispose();
  }
}

/** The recovery after the fault is cleared; gives the rest of the cell's text. */
async function recover<S, V, By extends string>(
  cell: Cell,
  column: Column<S, V, By>,
  screen: S,
  expectation: Exclude<Expectation<V, By>, { notReached: string }>,
  state: () => string,
): Promise<string> {
  const view = (): V => column.view(screen, cell);
  const well = (): boolean =>
    !column.busy(screen) &&
    column.healthy(view()) &&
    (!('after' in expectation) || expectation.after === undefined || expectation.after(view()));
  if ('endsSession' in expectation) {
    if (column.id !== 'main') return '; saved access deleted; the main screen closes it';
    await cell.signIn();
    await cell.until(well, () => `no list after a new sign-in: ${state()}`);
    return '; saved access deleted; a new sign-in loads the list';
  }
  column.step(screen, cell);
  await cell.until(well, () => `not well again after ${column.recovery}: ${state()}`);
  const saved = await cell.savedToken();
  check(saved !== null && saved === cell.api.token, () => 'the saved access is gone');
  if ('keeps' in expectation)
    return expectation.after ? `; normal again at ${column.recovery}` : '';
  return `; well again at ${column.recovery}`;
}

/** Once the screen closed: nothing more is sent and no timer is left, however long one waits. */
async function afterClose(cell: Cell): Promise<void> {
  const sent = cell.log.sent.length;
  await cell.until(
    () => cell.log.idle,
    () => 'requests under way at closing never end',
  );
  cell.clock.advance(AFTER_CLOSE_MS);
  await flush();
  await cell.until(
    () => cell.log.idle,
    () => 'requests after closing never end',
  );
  const late = cell.log.sent.slice(sent);
  check(late.length === 0, () => `sent after the screen closed: ${late.join(', ')}`);
  check(cell.clock.pending === 0, () => `${cell.clock.pending} timers left after closing`);
}
