import { PrinterConnection } from '../connections';
import { Controller } from '../core/controller';
import type { JsonObject } from '../core/json';
import { Cancelled } from '../core/time_limit';
import type { PlatformDeps } from '../platform';
import type { TimerHandle } from '../platform/clock';
import type { LifecycleState } from '../platform/lifecycle';
import { PrinterNotifications } from '../printer_notifications/printer_notifications';
import { ApiFailure } from '../server_api/api_failure';
import { REMOVE_PRINTER_BODY, printerPath } from '../server_api/endpoints';
import type { ServerApi } from '../server_api/server_api';
import type { UiServices } from '../ui';
import { printerName } from './fleet/rules';
import type { MainScreenInputs } from './inputs';
import { MainScreenNotifications } from './notifications';
import type { MainScreenPages } from './pages';
import { NO_SEAMS, type MainScreenSeams } from './seams';
import { MESSAGE_MS, TEXTS, removeQuestion } from './texts';
import { UpdateChecker } from './update_checker';

/** 0 printers, 1 account (or the sign-in form), 2 community. */
export type MainPage = 0 | 1 | 2;

/** What the printers page shows in place of the list while a printer is open. */
export type OpenView =
  | { kind: 'opening' }
  | {
      kind: 'panel';
      /** New for every opening, so a reconnect starts a fresh panel. */
      key: number;
      connection: PrinterConnection;
      initialUrl: string;
      renew: () => Promise<string>;
    };

export interface ServerExperienceState {
  signedIn: boolean;
  user: JsonObject | null;
  printers: readonly JsonObject[];
  busy: boolean;
  error: string | null;
  /** The last list load failed: the rows are unconfirmed. */
  stale: boolean;
  page: MainPage;
  openView: OpenView | null;
  /** The record whose view is open; compared by identity. */
  openPrinter: JsonObject | null;
  notificationsReady: boolean;
}

export type SessionCallbacks = Pick<
  MainScreenInputs,
  'forgetAccess' | 'keepAccess' | 'setKeepAccess' | 'notice'
>;

export interface ServerExperienceDeps {
  client: ServerApi;
  ui: UiServices;
  platform: Pick<
    PlatformDeps,
    'lifecycle' | 'clock' | 'deployment' | 'createHttp' | 'host' | 'preferences' | 'random' | 'push'
  >;
  /** The latest inputs from session start. */
  inputs: () => SessionCallbacks;
  pages: MainScreenPages;
  seams?: Partial<MainScreenSeams>;
}

export const REFRESH_MS = 15_000;

// Bar position → page, and page → bar position.
const PAGE_AT_POSITION: readonly MainPage[] = [2, 0, 1];
const POSITION_OF_PAGE: readonly number[] = [1, 2, 0];

/** The record's text field, or an empty text when it is missing or not a text. */
export function recordText(record: JsonObject, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

function printerId(record: JsonObject): string {
  const id = record['id'];
  if (typeof id !== 'string') throw new Error('printer without id');
  return id;
}

/** The main screen: printer list, open panel, busy flag and error line shared by its pages. */
export class ServerExperience extends Controller<ServerExperienceState> {
  private readonly client: ServerApi;
  private readonly seams: MainScreenSeams;
  /** The signed-in user's notification service, its event poll and notices. */
  readonly notices: MainScreenNotifications;
  private isForeground = true;
  private panelKey = 0;
  private readonly stopLifecycle: () => void;
  private readonly stopListening: () => void;
  private readonly timer: TimerHandle;
  private readonly updates: UpdateChecker;

  constructor(private readonly deps: ServerExperienceDeps) {
    super({
      signedIn: deps.client.signedIn,
      user: deps.client.user,
      printers: [],
      busy: false,
      error: null,
      stale: false,
      page: 0,
      openView: null,
      openPrinter: null,
      notificationsReady: false,
    });
    this.client = deps.client;
    this.seams = { ...NO_SEAMS, ...deps.seams };
    const { lifecycle, clock, deployment, createHttp, host } = deps.platform;
    const { dialogs, messenger } = deps.ui;
    this.updates = new UpdateChecker({
      deployment,
      createHttp,
      host,
      dialogs,
      messenger,
      timers: clock,
    });
    this.notices = new MainScreenNotifications({
      client: this.client,
      createNotifications: (client) => new PrinterNotifications({ ...deps.platform, client }),
      ui: deps.ui,
      pages: deps.pages,
      host: deps.platform.host,
      shown: () => !this.disposed,
      foreground: () => this.isForeground,
      printers: () => this.state.printers,
      redraw: () => this.redraw(),
      openMainsail: (record) => this._openMainsail(record),
    });

    this.stopLifecycle = lifecycle.subscribe((state) => this.onLifecycle(state));
    this.stopListening = this.client.addListener(this._changed);
    this.notices._syncNotifications();
    this.fire(() => this.seams.pingUsage(this.client));
    if (this.client.signedIn) void this._load();
    this.afterFrame(() => void this._checkUpdate(false));
    this.timer = clock.setInterval(() => this.tick(), REFRESH_MS);
  }

  /** The last lifecycle change was "resumed". */
  get foreground(): boolean {
    return this.isForeground;
  }

  get selectedPosition(): number {
    return POSITION_OF_PAGE[this.state.page] ?? 1;
  }

  /** A tap on the bottom bar's position `position`. */
  selectPosition(position: number): void {
    const page = PAGE_AT_POSITION[position];
    if (page !== undefined) this.setState({ page });
  }

  showPage(page: MainPage): void {
    this.setState({ page });
  }

  /** The system back gesture; true when the screen took it, false when it may leave. */
  back(): boolean {
    if (!this.client.signedIn) return false;
    if (this.state.page !== 0) {
      this.setState({ page: 0 });
      return true;
    }
    if (this.state.openView !== null) {
      this._showFleet();
      return true;
    }
    return false;
  }

  /**
   * Runs one service action under the busy flag; a second one meanwhile is dropped. The action is
   * given the test of its session, so that no answer applies its data after the session's end.
   */
  async _perform(action: (current: () => boolean) => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    const current = this.sessionTest();
    this.setState({ busy: true, error: null });
    try {
      await action(current);
    } catch (error) {
      // Cancelled: the session that asked ended meanwhile, and its end is what the screen shows.
      if (!this.disposed && !(error instanceof Cancelled)) {
        this.setState({ error: error instanceof ApiFailure ? error.message : TEXTS.notCompleted });
      }
    }
    if (!this.disposed) this.setState({ busy: false });
  }

  _load(): Promise<void> {
    return this._perform(async (current) => {
      // Signed out (a page that the sign-out closed comes back here): there is no list to ask for.
      if (!this.client.signedIn) return;
      let printers: JsonObject[];
      try {
        printers = await this.client.printers();
      } catch (error) {
        if (!this.disposed) this.setState({ stale: true });
        throw error;
      }
      if (!current()) return;
      const open = this.state.openPrinter;
      if (open !== null && !printers.some((record) => record['id'] === open['id'])) {
        this.setState({
          printers,
          stale: false,
          openView: null,
          openPrinter: null,
          error: TEXTS.accessEnded,
        });
      } else {
        this.setState({ printers, stale: false });
      }
    });
  }

  /** The client's session changed: sign-in, sign-out or a lost session. */
  readonly _changed = (): void => {
    if (this.disposed) return;
    this.notices._syncNotifications();
    this.fire(() => this.seams.pingUsage(this.client));
    if (!this.client.signedIn) {
      this.setState({ printers: [], openView: null, openPrinter: null, page: 0 });
      // A question still showing names what the session had (a printer, a file): it goes too.
      this.deps.ui.dialogs.dismissAll();
      // Every page pushed over the main screen closes with the session.
      this.afterFrame(() => this.deps.ui.navigator.popToFirst());
    } else {
      void this._load();
    }
    this.setState({ error: null });
  };

  _showFleet(): void {
    this.setState({ page: 0, openView: null, openPrinter: null });
  }

  /** Opens the record's web panel on the printers page, or reconnects the open one. */
  _openMainsail(record: JsonObject): Promise<void> {
    return this._perform(async (current) => {
      const fresh = this.state.openView === null;
      if (fresh) {
        this.setState({ page: 0, openPrinter: record, openView: { kind: 'opening' } });
      }
      let id: string;
      let url: string;
      let connection: PrinterConnection;
      try {
        id = printerId(record);
        url = await this.client.openMainsail(id);
        // The user moved on while the ticket was fetched: drop it.
        if (fresh && this.state.openPrinter !== record) return;
        if (!current()) return;
        connection = PrinterConnection.fromTicketUrl(id, printerName(record), url);
      } catch (error) {
        // Back to the list from the placeholder; a reconnect keeps the panel that was open.
        if (!this.disposed && fresh && this.state.openPrinter === record) this._showFleet();
        throw error;
      }
      const renew = this.forSession(() => this.client.openMainsail(id));
      this.panelKey += 1;
      this.setState({
        page: 0,
        openPrinter: record,
        openView: { kind: 'panel', key: this.panelKey, connection, initialUrl: url, renew },
      });
    });
  }

  async _removePrinter(record: JsonObject): Promise<void> {
    const asked = this.sessionTest();
    const confirmed = await this.deps.ui.dialogs.confirm({
      title: TEXTS.removeTitle,
      text: removeQuestion(printerName(record)),
      cancel: TEXTS.removeCancel,
      confirm: TEXTS.removeConfirm,
    });
    if (!confirmed || !asked()) return;
    await this._perform(async (current) => {
      await this.client.request('DELETE', printerPath(printerId(record)), {
        ...REMOVE_PRINTER_BODY,
      });
      const printers = await this.client.printers();
      if (current()) this.setState({ printers });
    });
  }

  /** The add button: link a printer by key, then back to a fresh list whatever happened. */
  async _add(): Promise<void> {
    await this.pushSupportRedeem(true);
    if (this.disposed) return;
    this._showFleet();
    await this._load();
  }

  /** The account page's "link by key": the list is shown only when the screen asks for it. */
  async _redeemSupport(): Promise<void> {
    const result = await this.pushSupportRedeem(false);
    if (this.disposed) return;
    if (result === true) this._showFleet();
    await this._load();
  }

  /** Pushes the printer's summary page; nothing happens when it closes. */
  openSummary(record: JsonObject): void {
    const id = recordText(record, 'id');
    const name = printerName(record);
    const ticket = this.forSession(() => this.client.openMainsail(id));
    void this.deps.ui.navigator.push((finish) =>
      this.deps.pages.printerSummary({ id, name, ticket, finish: () => finish() }),
    );
  }

  /**
   * Forgets the saved access on this phone; the session goes on for this run. An open panel
   * closes: its relay cookie went with the access.
   */
  forgetAccess(): Promise<void> {
    return this._perform(async () => {
      await this.deps.inputs().forgetAccess();
      if (this.disposed) return;
      if (this.state.openView !== null) this.setState({ openView: null, openPrinter: null });
      this.deps.ui.messenger.show(TEXTS.accessForgotten, MESSAGE_MS);
    });
  }

  async _logout(): Promise<void> {
    const asked = this.sessionTest();
    const confirmed = await this.deps.ui.dialogs.confirm({
      title: TEXTS.logoutTitle,
      text: TEXTS.logoutText,
      cancel: TEXTS.logoutCancel,
      confirm: TEXTS.logoutConfirm,
    });
    if (!confirmed || !asked()) return;
    await this._perform(() => this.client.logout());
  }

  _openNotifications(): void {
    this.notices._openNotifications();
  }

  /** An update check is running. */
  get checkingUpdate(): boolean {
    return this.updates.checkingUpdate;
  }

  /** Looks for a newer package on the web site; the automatic check asks before installing. */
  _checkUpdate(manual = true): Promise<void> {
    return this.updates.check(manual, () => !this.disposed);
  }

  override dispose(): void {
    this.stopListening();
    this.stopLifecycle();
    this.deps.platform.clock.clearInterval(this.timer);
    this.notices.release();
    super.dispose();
  }

  protected override setState(patch: Partial<ServerExperienceState>): void {
    // Every redraw shows the session and the notification service as they are now.
    super.setState({
      ...patch,
      signedIn: this.client.signedIn,
      user: this.client.user,
      notificationsReady: this.notices.notifications !== null,
    });
  }

  private tick(): void {
    if (this.disposed) return;
    if (this.client.signedIn && !this.state.busy && this.deps.ui.navigator.isHomeOnTop()) {
      void this._load();
    }
    if (this.client.signedIn) void this.notices._pollNotifications();
  }

  private onLifecycle(state: LifecycleState): void {
    if (this.disposed) return;
    this.isForeground = state === 'resumed';
    if (state !== 'resumed') return;
    this.fire(() => this.seams.pingUsage(this.client));
    if (this.client.signedIn && !this.state.busy) void this._load();
  }

  private pushSupportRedeem(addPrinter: boolean): Promise<boolean | undefined> {
    const { client, ui, pages } = this.deps;
    return ui.navigator.push<boolean>((finish) =>
      pages.supportRedeem({ client, addPrinter, finish, navigator: ui.navigator }),
    );
  }

  /** Whether the screen is still shown and the session of this moment is still the current one. */
  private sessionTest(): () => boolean {
    const token = this.client.token;
    return () => !this.disposed && this.client.token === token;
  }

  /** `work` for the session of this moment only: after its end it fails and sends nothing. */
  private forSession<T>(work: () => Promise<T>): () => Promise<T> {
    const current = this.sessionTest();
    return () => (current() ? work() : Promise.reject(new Error('session')));
  }

  /** Once the current frame is drawn, if the screen is still there. */
  private afterFrame(callback: () => void): void {
    this.deps.platform.clock.setTimeout(() => {
      if (!this.disposed) callback();
    }, 0);
  }

  /** Starts a seam without waiting; its failures stay its own. */
  private fire(work: () => void | Promise<void>): void {
    try {
      const running = work();
      if (running) running.catch(() => undefined);
    } catch {
      // A seam's failure must not break the screen.
    }
  }
}
