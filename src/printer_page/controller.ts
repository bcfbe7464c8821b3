import { rootOf, type PrinterConnection } from '../connections';
import { Controller } from '../core/controller';
import type { Clock, TimerHandle } from '../platform/clock';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';
import type { ExternalLinks } from '../platform/links';
import { randomHex, type SecureRandom } from '../platform/random';
import type { Dialogs } from '../ui/dialogs';
import type { Messenger } from '../ui/messenger';
import {
  isHomeHost,
  isRelayHttpError,
  isWebAddress,
  leftHome,
  navigationDecision,
} from './navigation';
import { EDITOR_LAYOUT_SCRIPT, connectionMessageScript } from './page_scripts';
import { isLoadReport } from './panel_messages';
import { PANEL_TEXTS, httpErrorMessage } from './texts';

export const RETRY_MS = 15_000;
export const SLOW_PAGE_MS = 25_000;
export const NOTICE_MS = 4000;
/** From this progress on, Mainsail's connecting dialog may be on the page. */
const SCRIPT_PROGRESS = 50;

export interface PrinterPageDeps {
  connection: PrinterConnection;
  /** The ticket URL to load first; the connection's address when absent. */
  initialUrl?: string;
  /** A fresh ticket URL for the same printer, or nothing. */
  renew?: () => Promise<string | null | undefined>;
  clock: Clock;
  lifecycle: AppLifecycle;
  links: ExternalLinks;
  dialogs: Pick<Dialogs, 'confirm'>;
  messenger: Pick<Messenger, 'show'>;
  /** Makes each load's token, which the page's reports must carry. */
  random: SecureRandom;
}

/** Opaque dark blue behind the page while it draws, in the phone's view and the preview's frame. */
export const PANEL_BACKGROUND = '#102B48';

/** One load the page made; a new serial means a fresh web view, so the same URL loads again. */
export interface PageLoad {
  url: string;
  serial: number;
}

export interface PrinterPageState {
  /** 0..100; 100 once a page finished. */
  progress: number;
  /** When set, the failure layer covers the web view. */
  message: string | null;
  /** None only when the first load could not start. */
  load: PageLoad | null;
}

/** What the page drives in the web view that shows its load. */
export interface WebSurface {
  injectJavaScript(script: string): void;
  stopLoading(): void;
}

/** The web view's events, as the page handles them. */
export interface WebPanelEvents {
  /** Asked before the view follows a navigation; true lets it load in the view. */
  navigationRequest(url: string): boolean;
  /** A navigation committed in the view, in-page history changes included. */
  navigationCommitted(url: string): void;
  /** Load progress of the main frame, 0..100. */
  progressed(percent: number): void;
  pageFinished(url: string): void;
  /** The main frame failed to load. */
  mainFrameError(): void;
  /** The main frame's response had an error status. */
  httpError(url: string, status: number): void;
  /** The page started a download, which the view refused: no page comes of it. */
  downloadRefused(): void;
  /** A message a page posted through the view's channel, with the address the view gives. */
  message(data: string, url: string): void;
  /** The framed page (the browser preview's), its sender checked, says Mainsail gave up. */
  mainsailFailed(): void;
}

/**
 * One printer's Mainsail panel through the relay: keeps the view on the panel's origin, turns
 * failures and slow loads into a message, and reconnects while one is shown.
 */
export class PrinterPage extends Controller<PrinterPageState> {
  private home: string;
  private serial = 0;
  private slowTimer: TimerHandle | null = null;
  private readonly retryTimer: TimerHandle;
  private readonly stopLifecycle: () => void;
  private isReconnecting = false;
  private surface: WebSurface | null = null;
  /** The current load's token: a report of Mainsail's failure must carry it. */
  private token = '';

  constructor(private readonly deps: PrinterPageDeps) {
    super({ progress: 0, message: null, load: null });
    this.home = deps.connection.address;
    this.stopLifecycle = deps.lifecycle.subscribe((state) => this.onLifecycle(state));
    this.retryTimer = deps.clock.setInterval(() => this.retryTick(), RETRY_MS);
    this._configure();
  }

  /** The panel's home: the root of the relay origin loaded last. */
  get _home(): string {
    return this.home;
  }

  get reconnecting(): boolean {
    return this.isReconnecting;
  }

  /** The web view's settings are fixed in the view; what is left is the first load. */
  _configure(): void {
    try {
      this.load(this.deps.initialUrl ?? this.deps.connection.address);
    } catch {
      this.setState({ message: PANEL_TEXTS.startFailed });
    }
  }

  /** A fresh ticket (when the page can renew it) or the old home, loaded anew. */
  async _reconnect(): Promise<void> {
    if (this.isReconnecting) return;
    this.isReconnecting = true;
    try {
      const fresh = this.deps.renew ? await this.deps.renew() : null;
      if (this.disposed) return;
      const url = fresh || this.home;
      if (!isWebAddress(url)) throw new Error('not a web address');
      this.home = rootOf(url);
      this.setState({ message: null, progress: 0 });
      this.load(url);
    } catch {
      this.setState({ message: PANEL_TEXTS.reconnectFailed });
    } finally {
      this.isReconnecting = false;
    }
  }

  _friendlyConnectionMessage(): void {
    this.runScript(connectionMessageScript({ token: this.token }));
  }

  _fitMobileEditor(): void {
    this.runScript(EDITOR_LAYOUT_SCRIPT);
  }

  /** The web view showing the current load attaches itself here, and detaches with null. */
  attachSurface(surface: WebSurface | null): void {
    this.surface = surface;
  }

  /** The handlers for the web view of load `serial`; those of an older view change nothing. */
  eventsFor(serial: number): WebPanelEvents {
    const current = () => !this.disposed && this.state.load?.serial === serial;
    return {
      navigationRequest: (url) => current() && this.navigationRequest(url),
      navigationCommitted: (url) => {
        if (current()) this.navigationCommitted(url);
      },
      progressed: (percent) => {
        if (current()) this.progressed(percent);
      },
      pageFinished: (url) => {
        if (current()) this.pageFinished(url);
      },
      mainFrameError: () => {
        if (current()) this.mainFrameError();
      },
      httpError: (url, status) => {
        if (current()) this.httpError(url, status);
      },
      downloadRefused: () => {
        if (current()) this.downloadRefused();
      },
      message: (data, url) => {
        if (current() && isLoadReport(data, url, this.token, this.home)) this.mainsailFailed();
      },
      mainsailFailed: () => {
        if (current()) this.mainsailFailed();
      },
    };
  }

  navigationRequest(url: string): boolean {
    const decision = navigationDecision(url, this.home);
    if (decision.kind === 'allow') {
      // The view reports no start of a load, so an allowed navigation is the page start.
      this.pageStarted();
      return true;
    }
    if (decision.kind === 'external' && !this.disposed) void this.askExternal(url, decision.host);
    return false;
  }

  /**
   * Not a page start: commits come for in-page history changes too, and after an HTTP error.
   * A page of another origin that got through (the view lets a navigation pass when the answer
   * comes late) is stopped and the home loaded instead.
   */
  navigationCommitted(url: string): void {
    if (this.disposed || !leftHome(url, this.home)) return;
    try {
      this.surface?.stopLoading();
    } catch {
      // The view is going anyway: the home loads in a fresh one.
    }
    this.load(this.home);
  }

  progressed(percent: number): void {
    this.setState({ progress: percent });
    if (percent >= SCRIPT_PROGRESS) this._friendlyConnectionMessage();
  }

  pageFinished(url: string): void {
    if (isHomeHost(url, this.home)) this._fitMobileEditor();
    this._friendlyConnectionMessage();
    this.cancelSlowPage();
    // A message stays: a page that finished late or with an error status is still a failure.
    this.setState({ progress: 100 });
  }

  mainFrameError(): void {
    if (this.disposed) return;
    this.cancelSlowPage();
    this.setState({ message: PANEL_TEXTS.loadFailed });
  }

  /** Mainsail's "Connection failed" dialog: it stopped trying, so this is a failed load. */
  mainsailFailed(): void {
    this.mainFrameError();
  }

  httpError(url: string, status: number): void {
    if (this.disposed || !isRelayHttpError(url, status, this.home)) return;
    this.cancelSlowPage();
    this.setState({ message: httpErrorMessage(status) });
  }

  /**
   * A navigation answered with a download ends there, on the page that was shown: it is neither
   * slow nor failed. Nothing was saved, and the user hears why.
   */
  downloadRefused(): void {
    if (this.disposed) return;
    this.cancelSlowPage();
    this.setState({ progress: 100 });
    this.deps.messenger.show(PANEL_TEXTS.downloadRefused, NOTICE_MS);
  }

  override dispose(): void {
    this.cancelSlowPage();
    this.deps.clock.clearInterval(this.retryTimer);
    this.stopLifecycle();
    this.surface = null;
    super.dispose();
  }

  /** A plain GET of `url` in a fresh view; throws for anything but a web address. */
  private load(url: string): void {
    if (!isWebAddress(url)) throw new Error('not a web address');
    this.token = randomHex(this.deps.random, 16);
    this.serial += 1;
    this.setState({ load: { url, serial: this.serial } });
    this.pageStarted();
  }

  private pageStarted(): void {
    if (this.disposed) return;
    this.setState({ message: null, progress: 0 });
    this.cancelSlowPage();
    this.slowTimer = this.deps.clock.setTimeout(() => {
      this.slowTimer = null;
      this.setState({ message: PANEL_TEXTS.slowPage });
    }, SLOW_PAGE_MS);
  }

  private cancelSlowPage(): void {
    if (this.slowTimer === null) return;
    this.deps.clock.clearTimeout(this.slowTimer);
    this.slowTimer = null;
  }

  private async askExternal(url: string, host: string): Promise<void> {
    const open = await this.deps.dialogs.confirm({
      title: PANEL_TEXTS.externalTitle,
      text: host,
      cancel: PANEL_TEXTS.externalCancel,
      confirm: PANEL_TEXTS.externalOpen,
    });
    if (open && !this.disposed) await this.deps.links.open(url);
  }

  private runScript(script: string): void {
    try {
      this.surface?.injectJavaScript(script);
    } catch {
      // A page script never matters enough to fail the panel.
    }
  }

  private retryTick(): void {
    if (this.state.message !== null && this.deps.lifecycle.current() === 'resumed') {
      void this._reconnect();
    }
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'resumed' && this.state.message !== null) void this._reconnect();
  }
}
