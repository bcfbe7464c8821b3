// The networked screens as the fault matrix drives them: how each opens against the development
// service, what it shows, how it meets a fault, and what one step of its recovery is. The update
// check, which reads the web site, is in update_column.ts.
import { PrinterConnection } from '../../connections';
import type { Listenable } from '../../core/listenable';
import { NotificationsPageController } from '../../notifications_page/controller';
import {
  FakeLifecycle,
  FakeLinks,
  FakePreferences,
  FakePush,
  fakePlatform,
} from '../../platform/fakes';
import { HostChannels, type HostHandlers } from '../../platform/host_channels';
import { PrinterNotifications } from '../../printer_notifications/printer_notifications';
import { PrinterPage, RETRY_MS } from '../../printer_page/controller';
import { POLL_MS, PrinterSummary } from '../../printer_summary/controller';
import { REFRESH_MS, ServerExperience } from '../../server_experience/controller';
import { detailLine } from '../../server_experience/fleet/rules';
import { NO_PAGES, fakeUi, sessionInputs, type FakeUi } from '../../server_experience/test_support';
import { Dialogs } from '../../ui/dialogs';
import { Messenger } from '../../ui/messenger';
import { WebViewStandIn } from '../web_view_stand_in';
import { random, type Cell } from './support';

export type ColumnId = 'main' | 'panel' | 'summary' | 'notifications' | 'update';

/** The service's time limit per request, and the panel's slow-page time. */
const SERVICE_LIMIT_MS = 25_000;
/** The summary's limit per relay call. */
const RELAY_CALL_LIMIT_MS = 14_000;

/** One networked screen, `S` as opened, `V` what it shows, `By` the ways it meets a fault. */
export interface Column<S, V, By extends string> {
  id: ColumnId;
  title: string;
  /** What brings the recovery: the next tick of its timer, or the user's next action. */
  recovery: string;
  open(cell: Cell): Promise<S>;
  /** What changes as the screen works. */
  sources(screen: S): Listenable[];
  view(screen: S, cell: Cell): V;
  /** The failure text shown, or null. */
  failure(view: V): string | null;
  /** Working as without the fault. */
  healthy(view: V): boolean;
  /** Some work of the screen is under way. */
  busy(screen: S): boolean;
  /** How far the clock moves for each held answer of a cell reached `by` this way. */
  limitMs(by: By): number;
  /** Readies the screen before the fault exists (e.g. makes it need a new ticket). */
  prepare(screen: S, cell: Cell, by: By): Promise<void>;
  /** Makes the screen meet the fault. */
  trigger(screen: S, cell: Cell, by: By): void;
  /** One tick of its timer, or its next action. */
  step(screen: S, cell: Cell): void;
  /** Starts a request and closes the screen while it is under way. */
  closeMidRequest(screen: S, cell: Cell): void;
}

const nothing = async (): Promise<void> => undefined;

/** Every bottom message the screen shows counts among the texts it showed. */
export function recordNotices(cell: Cell, messenger: Messenger): void {
  cell.sources.push(messenger);
  messenger.subscribe(() => {
    const notice = messenger.current?.text;
    if (notice) cell.texts.add(notice);
  });
}

// Main screen -----------------------------------------------------------------------------------

export interface MainScreen {
  screen: ServerExperience;
  ui: FakeUi;
}

export interface MainView {
  /** The error line; while signed out, what page 0 shows instead of the list. */
  shown: string | null;
  signedIn: boolean;
  stale: boolean;
  /** The detail line of the cell's printer, as its card shows it. */
  detail: string | null;
  listed: boolean;
  /** Every page pushed over the main screen has been closed since it opened. */
  closedAbove: boolean;
}

const SIGN_IN_TO_ADD = 'Entre para adicionar impressoras';

/** The main screen, its list loaded; `host` answers the host calls it makes. */
export async function openMainScreen(cell: Cell, host: HostHandlers = {}): Promise<MainScreen> {
  const ui = fakeUi();
  const screen = new ServerExperience({
    client: cell.api,
    ui,
    platform: {
      ...fakePlatform({ host }),
      deployment: cell.app.deployment,
      clock: cell.clock,
      createHttp: () => cell.http(),
      random,
    },
    inputs: sessionInputs,
    pages: NO_PAGES,
  });
  cell.sources.push(screen);
  recordNotices(cell, ui.messenger);
  await cell.until(
    () => !mainScreen.busy({ screen, ui }) && screen.notices.notifications?.loaded === true,
    () => 'the main screen loads the list',
  );
  return { screen, ui };
}

export const mainScreen: Column<MainScreen, MainView, 'tick'> = {
  id: 'main',
  title: 'Main screen (printer list)',
  recovery: 'the next tick',
  open: (cell) => openMainScreen(cell),
  sources: ({ screen }) => [screen],
  view({ screen, ui }, cell) {
    const { signedIn, error, stale, printers } = screen.state;
    const record = printers.find((p) => p['id'] === cell.printer);
    return {
      shown: signedIn ? error : SIGN_IN_TO_ADD,
      signedIn,
      stale,
      detail: record ? detailLine(record, stale) : null,
      listed: printers.length > 0,
      closedAbove: ui.navigator.popCount > 0,
    };
  },
  failure: (view) => view.shown,
  healthy: (view) => view.signedIn && view.shown === null && !view.stale && view.listed,
  busy: ({ screen }) => screen.state.busy || screen.notices.polling,
  limitMs: () => SERVICE_LIMIT_MS,
  prepare: nothing,
  trigger: (_screen, cell) => cell.clock.advance(REFRESH_MS),
  step: (_screen, cell) => cell.clock.advance(REFRESH_MS),
  closeMidRequest({ screen }, cell) {
    cell.clock.advance(REFRESH_MS);
    screen.dispose();
  },
};

// Web panel -------------------------------------------------------------------------------------

export interface PanelScreen {
  page: PrinterPage;
  view: WebViewStandIn;
  messenger: Messenger;
}

export interface PanelView {
  message: string | null;
  /** A page finished and no message covers it. */
  loaded: boolean;
  /** The bottom message shown over the panel, if any. */
  notice: string | null;
}

/**
 * "reconnect": the panel asks the service for a fresh ticket and loads it (its retry, "Tentar
 * novamente"); "reload": the view loads the panel's page again with the cookie it holds;
 * "mainsail": a reload, after which Mainsail's own connection to Moonraker runs its course (its
 * attempts a second apart, the clock moved on a second at a time once each is answered).
 */
export type PanelBy = 'reconnect' | 'reload' | 'mainsail';

/** Long enough for Mainsail's first attempt and its 5 reconnections, a second apart. */
const MAINSAIL_CONNECTING_S = 7;

/** Mainsail's connection, second by second, until it settled or the panel shows a message. */
async function mainsailConnects(screen: PanelScreen, cell: Cell): Promise<void> {
  for (let second = 0; second < MAINSAIL_CONNECTING_S; second++) {
    await screen.view.settled();
    if (screen.page.state.message !== null) return;
    cell.clock.advance(1000);
  }
}

export const webPanel: Column<PanelScreen, PanelView, PanelBy> = {
  id: 'panel',
  title: 'Web panel',
  recovery: 'the next retry tick',
  async open(cell) {
    const url = await cell.ticket();
    const messenger = new Messenger();
    const page = new PrinterPage({
      connection: PrinterConnection.fromTicketUrl(cell.printer, cell.printerName, url),
      initialUrl: url,
      renew: () => cell.ticket(),
      clock: cell.clock,
      lifecycle: new FakeLifecycle(),
      links: new FakeLinks(),
      dialogs: new Dialogs(),
      messenger,
      random,
    });
    const view = new WebViewStandIn(page, cell.http(), { clock: cell.clock });
    cell.sources.push(page);
    recordNotices(cell, messenger);
    const screen = { page, view, messenger };
    await cell.until(
      () => !webPanel.busy(screen) && webPanel.healthy(webPanel.view(screen, cell)),
      () => `the panel loads Mainsail (${JSON.stringify(webPanel.view(screen, cell))})`,
    );
    for (const value of view.cookies.values()) cell.secrets.add(value);
    return screen;
  },
  sources: ({ page }) => [page],
  view: ({ page, messenger }) => ({
    message: page.state.message,
    loaded: page.state.progress === 100 && page.state.message === null,
    notice: messenger.current?.text ?? null,
  }),
  failure: (view) => view.message,
  healthy: (view) => view.loaded,
  // A load still under way behind a message is no work of the page's: the message is its answer.
  busy: ({ page, view }) => page.reconnecting || (!view.idle && page.state.message === null),
  limitMs: () => SERVICE_LIMIT_MS,
  prepare: nothing,
  trigger(screen, cell, by) {
    const { page, view } = screen;
    if (by === 'reconnect') return void page._reconnect();
    const loaded = view.navigate(page._home);
    if (!loaded) throw new Error('the panel refused its own home');
    if (by === 'mainsail') void loaded.then(() => mainsailConnects(screen, cell));
  },
  step: (_screen, cell) => cell.clock.advance(RETRY_MS),
  closeMidRequest({ page, view }) {
    void page._reconnect();
    view.close();
    page.dispose();
  },
};

// Summary screen --------------------------------------------------------------------------------

export interface SummaryView {
  statusError: string | null;
  live: boolean;
  ready: boolean;
  cameraOn: boolean;
  snapshot: boolean;
  /** The webcam's address that the screen took from the printer's list, if any. */
  snapshotUrl: string | null;
}

/**
 * "tick": the next poll; "new ticket": the relay cookie lapses first, so the next poll asks the
 * service for a ticket (the only time the screen talks to the service); "camera": the camera is
 * opened first, and the next poll takes a snapshot; "camera opening": the camera opens, which
 * reads the webcam list at once.
 */
export type SummaryBy = 'tick' | 'new ticket' | 'camera' | 'camera opening';

const isTicketRequest = (request: string) =>
  /^POST \/api\/v1\/printers\/[^/]+\/view$/.test(request);

export const summaryScreen: Column<PrinterSummary, SummaryView, SummaryBy> = {
  id: 'summary',
  title: 'Summary screen',
  recovery: 'the next poll tick',
  async open(cell) {
    const messenger = new Messenger();
    const screen = new PrinterSummary({
      id: cell.printer,
      name: cell.printerName,
      ticket: () => cell.ticket(),
      platform: {
        ...fakePlatform(),
        createHttp: () => cell.http(),
        clock: cell.clock,
        lifecycle: new FakeLifecycle(),
      },
      ui: { dialogs: new Dialogs(), messenger },
    });
    cell.sources.push(screen);
    recordNotices(cell, messenger);
    await cell.until(
      () => !screen.polling && summaryScreen.healthy(summaryScreen.view(screen, cell)),
      () => 'the summary shows the printer',
    );
    if (screen.relayCookie) cell.secrets.add(screen.relayCookie);
    return screen;
  },
  sources: (screen) => [screen],
  view: ({ state, snapshotUrl }) => ({
    statusError: state.statusError,
    live: Object.keys(state.status).length > 0,
    ready: state.layout.ready,
    cameraOn: state.cameraOn,
    snapshot: state.cameraImage !== null,
    snapshotUrl,
  }),
  failure: (view) => view.statusError,
  healthy: (view) => view.statusError === null && view.live && (!view.cameraOn || view.snapshot),
  busy: (screen) => screen.polling,
  limitMs: (by) => (by === 'new ticket' ? SERVICE_LIMIT_MS : RELAY_CALL_LIMIT_MS),
  async prepare(screen, cell, by) {
    if (by === 'new ticket') {
      cell.control.expireRelayCookies(cell.printer);
      cell.clock.advance(POLL_MS);
      await cell.until(
        () => !screen.polling && screen.relayCookie === null,
        () => 'the summary drops the lapsed cookie',
      );
    } else if (by === 'camera') {
      await screen.toggleCamera();
      await cell.until(
        () => !screen.polling && screen.state.cameraImage !== null,
        () => 'the summary shows a snapshot',
      );
    }
  },
  trigger(screen, cell, by) {
    if (by === 'camera opening') void screen.toggleCamera();
    else cell.clock.advance(POLL_MS);
  },
  step: (_screen, cell) => cell.clock.advance(POLL_MS),
  closeMidRequest(screen, cell) {
    cell.clock.advance(POLL_MS);
    screen.dispose();
  },
};

/** Whether the cell's summary asked the service for a ticket since `mark` requests. */
export function askedForTicket(cell: Cell, mark: number): boolean {
  return cell.log.sent.slice(mark).some(isTicketRequest);
}

// Notifications page ----------------------------------------------------------------------------

export interface NotificationsScreen {
  page: NotificationsPageController;
  service: PrinterNotifications;
}

export interface NotificationsView {
  error: string | null;
}

const KIND = 'paused';

/** One change on the page: a kind of event ticked or unticked, sent to the service at once. */
function toggleKind({ page, service }: NotificationsScreen): void {
  page.setKind(KIND, !service.kinds.has(KIND));
}

export const notificationsPage: Column<NotificationsScreen, NotificationsView, 'action'> = {
  id: 'notifications',
  title: 'Notifications page',
  recovery: 'the next action',
  async open(cell) {
    const service = new PrinterNotifications({
      client: cell.api,
      preferences: new FakePreferences(),
      random,
      clock: cell.clock,
      push: new FakePush(),
      host: new HostChannels({}),
    });
    const page = new NotificationsPageController({
      service,
      printers: [],
      host: { openAppSettings: async () => true },
      messenger: new Messenger(),
    });
    cell.sources.push(page);
    await cell.until(
      () => !page.state.busy,
      () => 'the notifications page loads',
    );
    if (page.state.error !== null || !page.state.view.choicesUsable) {
      throw new Error(`the notifications page opened unusable: ${JSON.stringify(page.state)}`);
    }
    return { page, service };
  },
  sources: ({ page }) => [page],
  view: ({ page }) => ({ error: page.state.error }),
  failure: (view) => view.error,
  healthy: (view) => view.error === null,
  busy: ({ page }) => page.state.busy,
  limitMs: () => SERVICE_LIMIT_MS,
  prepare: nothing,
  trigger: (screen) => toggleKind(screen),
  step: (screen) => toggleKind(screen),
  closeMidRequest(screen) {
    toggleKind(screen);
    screen.page.dispose();
    screen.service.dispose();
  },
};
