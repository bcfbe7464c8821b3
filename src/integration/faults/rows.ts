// The faults of the matrix, one row each: how the development service produces it, and what each
// networked screen must do under it. The texts are the ones the user reads, verbatim.
import type { Fault, FaultBody, FaultTarget } from '../../../devcloud';
import type {
  MainView,
  NotificationsView,
  PanelBy,
  PanelView,
  SummaryBy,
  SummaryView,
} from './columns';
import type { Cell } from './support';
import { INSTALLED_MESSAGE, type UpdateView } from './update_column';

/** What a screen must show under a fault; each real cell also recovers and leaks nothing. */
export type Outcome<V> =
  /** This failure text, until the fault is cleared. */
  | { shows: string }
  /** The 401 rule ends the session; the screen shows this, and the saved access is gone. */
  | { endsSession: string; holds?: (view: V) => boolean }
  /** No failure text: the screen goes on working and shows `keeps` (checked by `holds`). */
  | { keeps: string; holds: (view: V) => boolean; after?: (view: V) => boolean };

export type Expectation<V, By extends string> = (Outcome<V> & { by: By }) | { notReached: string };

export interface FaultRow {
  id: string;
  /** The fault, as the table names it. */
  title: string;
  /** How the control surface produces it, for the table. */
  produced: string;
  inject(cell: Cell): void;
  /** Takes the fault away again (nothing for a one-time event, such as a revoked cookie). */
  clear(cell: Cell): void;
  main: Expectation<MainView, 'tick'>;
  panel: Expectation<PanelView, PanelBy>;
  summary: Expectation<SummaryView, SummaryBy>;
  notifications: Expectation<NotificationsView, 'action'>;
  /** Not reached when absent: the update check reads the web site only. */
  update?: Expectation<UpdateView, 'check'>;
}

export const SITE_ONLY = 'the update check reads the web site only';

const TIMEOUT = 'O servidor demorou a responder. Tente novamente.';
const NO_CONNECTION = 'Sem conexão com o Filamo. Confira sua internet.';
const UNAVAILABLE = 'Filamo indisponível. Confira sua conexão e tente novamente.';
/** The development service's own "error" text for an injected status. */
const SERVICE_ERROR = 'Serviço temporariamente indisponível.';
const SESSION_OVER = 'Sua sessão terminou. Entre novamente.';
const NO_DATA = 'Sem dados atuais. Tentando reconectar…';
const RECONNECT_FAILED =
  'Sem conexão com a impressora. Tentaremos novamente enquanto esta tela estiver aberta.';
const LOAD_FAILED = 'Não foi possível carregar o Mainsail. Confira o endereço e a rede.';
const SLOW_PAGE = 'A página está demorando para responder. Confira a conexão com a BTT Pi.';
const SIGNED_OUT = 'Entre para adicionar impressoras';
const DOWNLOAD_REFUSED =
  'O app não baixa arquivos do Mainsail. Para baixar, use um computador na rede da impressora.';

const LIST_ONLY = 'the list talks to the service only; the relay is the panel’s and the summary’s';
const SERVICE_ONLY = 'the page talks to the service only';
const CAMERA_ONLY = 'only the summary screen fetches snapshots';
const SUBRESOURCE =
  'a snapshot is a resource of Mainsail’s page; the view reports the main frame only';
const PANEL_PAGE_ONLY = 'the summary reads Moonraker’s JSON, never the panel’s page';

const relay = (cell: Cell): FaultTarget => `relay:${cell.printer}`;

const CHECK_FAILED = 'Não foi possível verificar a atualização. Tente novamente.';

/** Each path of the web site redirects to the Location beside it. */
function redirect(cell: Cell, ...moves: [path: string, location: string][]): void {
  for (const [exactPath, location] of moves) cell.control.fault('site', { exactPath, location });
}

/** A fault of the web site, which only the update check reads. */
const siteRow = (
  row: Pick<FaultRow, 'id' | 'title' | 'produced' | 'inject'> & {
    update: Expectation<UpdateView, 'check'>;
  },
): FaultRow => ({
  ...row,
  clear: clearFaults,
  main: { notReached: SITE_ONLY },
  panel: { notReached: SITE_ONLY },
  summary: { notReached: SITE_ONLY },
  notifications: { notReached: SITE_ONLY },
});

/** The same fault on the service and on the printer's relay, Moonraker's JSON paths only there. */
function onServiceAndMoonraker(cell: Cell, fault: Fault): void {
  cell.control.fault('api', fault);
  for (const path of ['/printer/', '/server/']) cell.control.fault(relay(cell), { ...fault, path });
}

const clearFaults = (cell: Cell): void => cell.control.clearFaults();

/** A service fault reaches the panel and the summary only when they ask for a ticket. */
const serviceRow = (
  row: Pick<FaultRow, 'id' | 'title' | 'produced' | 'inject'> & { text: string },
): FaultRow => ({
  ...row,
  clear: clearFaults,
  main: { shows: row.text, by: 'tick' },
  panel: { shows: RECONNECT_FAILED, by: 'reconnect' },
  summary: { shows: NO_DATA, by: 'new ticket' },
  notifications: { shows: row.text, by: 'action' },
});

/** An answer that is not the JSON asked for, from the service and from Moonraker alike. */
const answerRow = (
  row: Pick<FaultRow, 'id' | 'title' | 'produced'> & { body: FaultBody; text?: string },
): FaultRow => ({
  id: row.id,
  title: row.title,
  produced: row.produced,
  inject: (cell) => onServiceAndMoonraker(cell, { body: row.body }),
  clear: clearFaults,
  main: { shows: row.text ?? UNAVAILABLE, by: 'tick' },
  panel: { shows: RECONNECT_FAILED, by: 'reconnect' },
  summary: { shows: NO_DATA, by: 'tick' },
  notifications: { shows: row.text ?? UNAVAILABLE, by: 'action' },
});

/** A webcam snapshot that is no picture: the camera shows none and the status stays live. */
const webcamRow = (
  row: Pick<FaultRow, 'id' | 'title' | 'produced'> & { fault: Fault },
): FaultRow => ({
  id: row.id,
  title: row.title,
  produced: row.produced,
  inject: (cell) => cell.control.fault(relay(cell), { ...row.fault, path: '/webcam' }),
  clear: clearFaults,
  main: { notReached: CAMERA_ONLY },
  panel: { notReached: SUBRESOURCE },
  summary: {
    keeps: '“Câmera sem prévia”, the status still live',
    holds: (view) => view.live && view.cameraOn && !view.snapshot,
    after: (view) => view.snapshot,
    by: 'camera',
  },
  notifications: { notReached: SERVICE_ONLY },
});

/**
 * An answer to the panel's own page that makes no page (a download, no content): the view stays on
 * the page it showed. Only the panel loads that page.
 */
const noPageRow = (
  row: Pick<FaultRow, 'id' | 'title' | 'produced'> & {
    fault: Fault;
    keeps: string;
    notice: string | null;
  },
): FaultRow => ({
  id: row.id,
  title: row.title,
  produced: row.produced,
  inject: (cell) => cell.control.fault(relay(cell), row.fault),
  clear: clearFaults,
  main: { notReached: LIST_ONLY },
  panel: {
    keeps: row.keeps,
    holds: (view) => view.loaded && view.notice === row.notice,
    by: 'reload',
  },
  summary: { notReached: PANEL_PAGE_ONLY },
  notifications: { notReached: SERVICE_ONLY },
});

export const ROWS: readonly FaultRow[] = [
  serviceRow({
    id: 'service-500',
    title: 'service 500',
    produced: "`fault('api', { status: 500 })`",
    inject: (cell) => cell.control.fault('api', { status: 500 }),
    text: SERVICE_ERROR,
  }),
  serviceRow({
    id: 'service-503-html',
    title: 'service 503 with an HTML body',
    produced: "`fault('api', { status: 503, body: 'html' })`",
    inject: (cell) => cell.control.fault('api', { status: 503, body: 'html' }),
    text: UNAVAILABLE,
  }),
  serviceRow({
    id: 'service-slow-head',
    title: 'service answer head later than 25 s',
    produced: "`fault('api', { hold: true })`; the clock moves on past each limit",
    inject: (cell) => cell.control.fault('api', { hold: true }),
    text: TIMEOUT,
  }),
  {
    id: 'reset-mid-body',
    title: 'connection reset in the middle of a body',
    produced: "`fault('api', { body: 'reset' })` and the same on the printer's relay",
    inject(cell) {
      cell.control.fault('api', { body: 'reset' });
      cell.control.fault(relay(cell), { body: 'reset' });
    },
    clear: clearFaults,
    main: { shows: NO_CONNECTION, by: 'tick' },
    panel: { shows: LOAD_FAILED, by: 'reload' },
    summary: { shows: NO_DATA, by: 'tick' },
    notifications: { shows: NO_CONNECTION, by: 'action' },
  },
  {
    id: 'session-revoked',
    title: 'session token revoked (401 on every call)',
    produced: '`expireSessions({ token })`',
    inject: (cell) => void cell.control.expireSessions({ token: cell.api.token ?? '' }),
    clear: () => undefined,
    main: { endsSession: SIGNED_OUT, holds: (view) => view.closedAbove, by: 'tick' },
    panel: { endsSession: RECONNECT_FAILED, by: 'reconnect' },
    summary: { endsSession: NO_DATA, by: 'new ticket' },
    notifications: { endsSession: SESSION_OVER, by: 'action' },
  },
  answerRow({
    id: 'malformed-json',
    title: 'malformed JSON',
    produced: "`fault('api', { body: 'malformed_json' })` and on the relay's Moonraker paths",
    body: 'malformed_json',
  }),
  answerRow({
    id: 'oversized',
    title: 'an answer of 20 MB',
    produced: "`fault('api', { body: 'oversized' })` (20 MiB) and on the relay's Moonraker paths",
    body: 'oversized',
  }),
  {
    id: 'relay-502',
    title: 'relay 502',
    produced: "`fault('relay:<printer>', { status: 502 })`",
    inject: (cell) => cell.control.fault(relay(cell), { status: 502 }),
    clear: clearFaults,
    main: { notReached: LIST_ONLY },
    panel: { shows: 'O servidor respondeu com erro 502.', by: 'reload' },
    summary: { shows: NO_DATA, by: 'tick' },
    notifications: { notReached: SERVICE_ONLY },
  },
  {
    id: 'relay-cookie-revoked',
    title: 'relay cookie revoked',
    produced: '`expireRelayCookies(<printer>)`',
    inject: (cell) => void cell.control.expireRelayCookies(cell.printer),
    clear: () => undefined,
    main: { notReached: LIST_ONLY },
    panel: { shows: 'O servidor respondeu com erro 401.', by: 'reload' },
    summary: { shows: NO_DATA, by: 'tick' },
    notifications: { notReached: SERVICE_ONLY },
  },
  {
    id: 'klipper-shutdown',
    title: 'Klipper shutdown',
    produced: "`setPrinter(<printer>, { klippy: 'shutdown' })`",
    inject: (cell) => cell.control.setPrinter(cell.printer, { klippy: 'shutdown' }),
    clear: (cell) => cell.control.setPrinter(cell.printer, { klippy: 'ready' }),
    main: {
      keeps: '“Klipper: shutdown” on the card',
      holds: (view) => view.detail === 'Klipper: shutdown',
      after: (view) => view.detail === 'Klipper: ready',
      by: 'tick',
    },
    panel: {
      keeps: 'Mainsail, which shows Klipper’s state itself',
      holds: (v) => v.loaded,
      by: 'reload',
    },
    summary: {
      keeps: 'live status with every command control off (not ready)',
      holds: (view) => view.live && !view.ready,
      after: (view) => view.ready,
      by: 'tick',
    },
    notifications: { notReached: SERVICE_ONLY },
  },
  {
    id: 'moonraker-unreachable',
    title: 'Moonraker unreachable behind a connected relay',
    produced: '`setPrinter(<printer>, { moonraker: false })`',
    inject: (cell) => cell.control.setPrinter(cell.printer, { moonraker: false }),
    clear: (cell) => cell.control.setPrinter(cell.printer, { moonraker: true }),
    main: {
      keeps: '“Moonraker indisponível” on the card',
      holds: (view) => view.detail === 'Moonraker indisponível',
      after: (view) => view.detail?.startsWith('Klipper: ') === true,
      by: 'tick',
    },
    // Mainsail gives up after its attempts and shows "Connection failed": the page's failure.
    panel: { shows: LOAD_FAILED, by: 'mainsail' },
    summary: { shows: NO_DATA, by: 'tick' },
    notifications: { notReached: SERVICE_ONLY },
  },
  {
    id: 'klippy-gone',
    title: 'Klipper gone behind a working Moonraker',
    produced: "`setPrinter(<printer>, { klippy: 'disconnected' })`",
    inject: (cell) => cell.control.setPrinter(cell.printer, { klippy: 'disconnected' }),
    clear: (cell) => cell.control.setPrinter(cell.printer, { klippy: 'ready' }),
    main: {
      keeps: '“Klipper: disconnected” on the card',
      holds: (view) => view.detail === 'Klipper: disconnected',
      after: (view) => view.detail === 'Klipper: ready',
      by: 'tick',
    },
    panel: {
      keeps: 'Mainsail, connected to Moonraker, which shows Klipper’s state itself',
      holds: (view) => view.loaded,
      by: 'mainsail',
    },
    // Every status read answers 503 "Klippy Host not connected".
    summary: { shows: NO_DATA, by: 'tick' },
    notifications: { notReached: SERVICE_ONLY },
  },
  {
    id: 'relay-slow',
    title: 'relay answer later than 14 s',
    produced: "`fault('relay:<printer>', { hold: true })`; the clock moves on past each limit",
    inject: (cell) => cell.control.fault(relay(cell), { hold: true }),
    clear: clearFaults,
    main: { notReached: LIST_ONLY },
    panel: { shows: SLOW_PAGE, by: 'reload' },
    summary: { shows: NO_DATA, by: 'tick' },
    notifications: { notReached: SERVICE_ONLY },
  },
  noPageRow({
    id: 'panel-download',
    title: 'panel page answered as a download',
    produced: "`fault('relay:<printer>', { body: 'attachment', exactPath: '/' })`",
    fault: { body: 'attachment', exactPath: '/' },
    keeps:
      'the page as it was; a notice says the app downloads nothing (no file, no cookie handed on)',
    notice: DOWNLOAD_REFUSED,
  }),
  noPageRow({
    id: 'panel-no-content',
    title: 'panel page answered 204 (no content)',
    produced: "`fault('relay:<printer>', { status: 204, body: 'none', exactPath: '/' })`",
    fault: { status: 204, body: 'none', exactPath: '/' },
    keeps: 'the page as it was, neither slow nor retried',
    notice: null,
  }),
  siteRow({
    id: 'site-redirects',
    title: 'web site home page behind three redirections on its own origin',
    produced:
      "`fault('site', { exactPath, location })`: `/` to `inicio`, to the full address of `/pt-BR/`, to `../index.html`",
    inject: (cell) =>
      redirect(
        cell,
        ['/', 'inicio'],
        ['/inicio', `${cell.app.deployment.siteOrigin}/pt-BR/`],
        ['/pt-BR/', '../index.html'],
      ),
    update: {
      keeps: 'the installed version, read from the page the redirections lead to',
      holds: (view) => view.message === INSTALLED_MESSAGE,
      by: 'check',
    },
  }),
  siteRow({
    id: 'site-redirects-too-often',
    title: 'web site home page behind four redirections',
    produced: "`fault('site', { exactPath, location })`: `/` to `/a`, `/b`, `/c`, `/index.html`",
    inject: (cell) =>
      redirect(cell, ['/', '/a'], ['/a', '/b'], ['/b', '/c'], ['/c', '/index.html']),
    update: { shows: CHECK_FAILED, by: 'check' },
  }),
  siteRow({
    id: 'site-redirects-elsewhere',
    title: 'web site redirecting to another host',
    produced:
      "`fault('site', { exactPath: '/', location })` to the service's alternative origin, which serves the same page",
    inject: (cell) => redirect(cell, ['/', `${cell.app.deployment.alternativeOrigin}/`]),
    update: { shows: CHECK_FAILED, by: 'check' },
  }),
  {
    id: 'webcam-escaped-dots',
    title: 'webcam address with “%2e%2e” out of its folder',
    produced: "`snapshotUrl: '/webcam/%2e%2e/server/files/config/printer.cfg'` for every webcam",
    inject: (cell) =>
      cell.control.setPrinter(cell.printer, {
        snapshotUrl: '/webcam/%2e%2e/server/files/config/printer.cfg',
      }),
    clear: (cell) => cell.control.setPrinter(cell.printer, { snapshotUrl: null }),
    main: { notReached: CAMERA_ONLY },
    panel: { notReached: SUBRESOURCE },
    summary: {
      keeps: '“Câmera sem prévia”, the address never asked for',
      holds: (view) => view.live && view.cameraOn && !view.snapshot && view.snapshotUrl === null,
      after: (view) => view.snapshot,
      by: 'camera opening',
    },
    notifications: { notReached: SERVICE_ONLY },
  },
  webcamRow({
    id: 'webcam-html',
    title: 'webcam answering a web page',
    produced: "`fault('relay:<printer>', { body: 'html', path: '/webcam' })`",
    fault: { body: 'html' },
  }),
  webcamRow({
    id: 'webcam-stream',
    title: 'webcam whose snapshot address gives its stream',
    produced:
      "`fault('relay:<printer>', { body: 'stream', path: '/webcam' })` " +
      '(multipart/x-mixed-replace, without end)',
    fault: { body: 'stream' },
  }),
  webcamRow({
    id: 'webcam-silent',
    title: 'webcam whose snapshot head never comes',
    produced:
      "`fault('relay:<printer>', { hold: true, path: '/webcam' })`; the clock moves on past the limit",
    fault: { hold: true },
  }),
  answerRow({
    id: 'declared-oversize',
    title: 'an answer declaring 1 GiB',
    produced:
      "`fault('api', { body: 'declared' })` (Content-Length of 1 GiB, no body) and on the " +
      "relay's Moonraker paths",
    body: 'declared',
  }),
  answerRow({
    id: 'endless-answer',
    title: 'an answer without Content-Length that never ends',
    produced: "`fault('api', { body: 'undeclared' })` and on the relay's Moonraker paths",
    body: 'undeclared',
  }),
  answerRow({
    id: 'body-stall',
    title: 'a body that stalls after its head',
    produced:
      "`fault('api', { body: 'stall' })` and on the relay's Moonraker paths; the clock moves on " +
      'past each limit',
    body: 'stall',
    text: TIMEOUT,
  }),
];
