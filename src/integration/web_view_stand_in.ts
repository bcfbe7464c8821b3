// The phone's web view, stood in for in Node: it carries out the web panel's loads over a Node
// transport and reports what the Android view reports for the main frame; given a clock, it also
// runs the pages it shows. Test support only.
import { formatUri, parseUri, resolveUri } from '../core/uri';
import type { Clock } from '../platform/clock';
import {
  headerValue,
  type HeaderPair,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http/types';
import type { PrinterPage, WebPanelEvents } from '../printer_page/controller';
import { StandInDocument } from './stand_in_document';

/** A web view shows pages of any size; the stand-in holds each one whole. */
const PAGE_BYTES = 64 * 1024 * 1024;

/** One load as the view carried it out. */
export interface Visit {
  /** Every answer of the load, redirections included. */
  answers: HttpResponse[];
  /** The page shown, or null when the exchange failed. */
  html: string | null;
}

function resolve(base: string, reference: string): string {
  const baseUri = parseUri(base);
  const referenceUri = parseUri(reference);
  if (!baseUri || !referenceUri) throw new Error(`cannot resolve ${reference}`);
  return formatUri(resolveUri(baseUri, referenceUri));
}

function isAttachment(answer: HttpResponse): boolean {
  const disposition = headerValue(answer.headers, 'content-disposition') ?? '';
  return /^\s*attachment\s*(;|$)/i.test(disposition);
}

export interface StandInOptions {
  /**
   * With a clock the pages shown are run (their scripts, the injected ones, their requests and
   * their timers on this clock, their channel's messages to the panel); without, page scripts
   * are only collected.
   */
  clock?: Clock;
}

/**
 * Follows the page's loads the way its web view does: each new load is a fresh view that keeps
 * the profile's cookies, asks the page before following a redirection, reports an error status
 * of the main frame, then the commit and the finish; a failed exchange is a main-frame error.
 * Answers that make no page are reported as Android's view reports them: a download (an
 * attachment with a success status) only as the refused download, a 204 or 205 as a finish
 * without a commit (the view reports the aborted navigation so).
 */
export class WebViewStandIn {
  /** The profile's cookies, kept across loads. */
  readonly cookies = new Map<string, string>();
  readonly scripts: string[] = [];
  private serial = 0;
  private last: Promise<Visit> | null = null;
  private running = 0;
  private closed = false;
  private document: StandInDocument | null = null;
  /** Cancels the loads under way when the view goes. */
  private readonly closing = new AbortController();
  private readonly stopFollowing: () => void;

  constructor(
    private readonly page: PrinterPage,
    private readonly http: HttpTransport,
    private readonly options: StandInOptions = {},
  ) {
    page.attachSurface({
      injectJavaScript: (script) => {
        this.scripts.push(script);
        this.document?.run(script);
      },
      stopLoading: () => undefined,
    });
    this.stopFollowing = page.subscribe(() => this.follow());
    this.follow();
  }

  /** The load under way, or the last one. */
  visit(): Promise<Visit> {
    if (!this.last) throw new Error('the page has loaded nothing');
    return this.last;
  }

  /** No load is under way, nor a request of the page shown. */
  get idle(): boolean {
    return this.running === 0 && (this.document?.idle ?? true);
  }

  /** Settles once the view is idle: looked at on each turn of the event loop, as I/O ends. */
  async settled(): Promise<void> {
    while (!this.idle) await new Promise<void>((resolve) => setImmediate(resolve));
  }

  /** A navigation inside the current view (a link, the page's own reload), once the page allows it. */
  navigate(url: string): Promise<Visit> | null {
    const load = this.page.state.load;
    if (!load) return null;
    const events = this.page.eventsFor(load.serial);
    if (!events.navigationRequest(url)) return null;
    return this.start(url, events);
  }

  /** The view is gone with its page: nothing more is loaded or reported. */
  close(): void {
    this.closed = true;
    this.show(null);
    this.closing.abort();
    this.stopFollowing();
    this.page.attachSurface(null);
  }

  private follow(): void {
    const load = this.page.state.load;
    if (this.closed || !load || load.serial === this.serial) return;
    this.serial = load.serial;
    void this.start(load.url, this.page.eventsFor(load.serial));
  }

  private start(url: string, events: WebPanelEvents): Promise<Visit> {
    // The page shown goes with the view (a new load) or with the navigation away from it.
    this.show(null);
    this.running += 1;
    const visit = this.load(url, events).finally(() => {
      this.running -= 1;
    });
    this.last = visit;
    return visit;
  }

  /** A GET with the profile's cookies, noted in `answers` once its head came, its body read whole. */
  /**
   * One GET of the view's: a load of the main frame (`document`) or a request of the page shown
   * (`empty`), named so as the web view's own network stack names them.
   */
  private async exchange(
    url: string,
    destination: 'document' | 'empty',
    answers: HttpResponse[] = [],
  ): Promise<{ answer: HttpResponse; body: Uint8Array }> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const headers: HeaderPair[] = [['Sec-Fetch-Dest', destination]];
    if (cookie) headers.push(['Cookie', cookie]);
    const answer = await this.http.send({
      method: 'GET',
      url,
      headers,
      signal: this.closing.signal,
      maxBytes: PAGE_BYTES,
    });
    answers.push(answer);
    return { answer, body: await answer.body() };
  }

  /** The page this view shows now, run when the view runs pages; null shows none. */
  private show(page: { html: string; url: string; events: WebPanelEvents } | null): void {
    this.document?.close();
    this.document = null;
    const { clock } = this.options;
    if (!page || !clock || this.closed) return;
    this.document = new StandInDocument(page.html, page.url, {
      clock,
      get: async (url) => {
        const { answer, body } = await this.exchange(url, 'empty');
        return { status: answer.status, text: new TextDecoder().decode(body) };
      },
      post: (data, url) => page.events.message(data, url),
    });
  }

  private async load(first: string, events: WebPanelEvents): Promise<Visit> {
    const answers: HttpResponse[] = [];
    let url = first;
    for (;;) {
      let answer: HttpResponse;
      let body: Uint8Array;
      try {
        ({ answer, body } = await this.exchange(url, 'document', answers));
      } catch {
        // Only the exchange's own failures: a fault of the page's handlers must surface.
        if (!this.closed) events.mainFrameError();
        return { answers, html: null };
      }
      if (this.closed) return { answers, html: null };
      this.keepCookies(answer);
      const location = headerValue(answer.headers, 'location');
      if (answer.status >= 300 && answer.status < 400 && location !== undefined) {
        url = resolve(url, location);
        if (!events.navigationRequest(url)) return { answers, html: null };
        continue;
      }
      if (answer.status >= 400) {
        // A failed download shows its error page like any other answer.
        events.httpError(url, answer.status);
      } else if (isAttachment(answer)) {
        events.downloadRefused();
        return { answers, html: null };
      } else if (answer.status === 204 || answer.status === 205) {
        events.pageFinished(url);
        return { answers, html: null };
      }
      events.navigationCommitted(url);
      const html = new TextDecoder().decode(body);
      this.show({ html, url, events });
      events.pageFinished(url);
      return { answers, html };
    }
  }

  private keepCookies(answer: HttpResponse): void {
    for (const [name, value] of answer.headers) {
      if (name !== 'set-cookie') continue;
      const [pair = ''] = value.split(';');
      const eq = pair.indexOf('=');
      if (eq > 0) this.cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
  }
}
