// The phone's web view, stood in for in Node: it carries out the web panel's loads over a Node
// transport and reports what the Android view reports for the main frame. Test support only.
import { formatUri, parseUri, resolveUri } from '../core/uri';
import { headerValue, type HttpResponse, type HttpTransport } from '../platform/http/types';
import type { PrinterPage } from '../printer_page';
import type { WebPanelEvents } from '../printer_page/controller';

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

/**
 * Follows the page's loads the way its web view does: each new load is a fresh view that keeps
 * the profile's cookies, asks the page before following a redirection, reports an error status
 * of the main frame, then the commit and the finish; a failed exchange is a main-frame error.
 * Page scripts are collected, not run.
 */
export class WebViewStandIn {
  /** The profile's cookies, kept across loads. */
  readonly cookies = new Map<string, string>();
  readonly scripts: string[] = [];
  private serial = 0;
  private last: Promise<Visit> | null = null;
  private running = 0;
  private closed = false;
  /** Cancels the loads under way when the view goes. */
  private readonly closing = new AbortController();
  private readonly stopFollowing: () => void;

  constructor(
    private readonly page: PrinterPage,
    private readonly http: HttpTransport,
  ) {
    page.attachSurface({
      injectJavaScript: (script) => void this.scripts.push(script),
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

  /** No load is under way. */
  get idle(): boolean {
    return this.running === 0;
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
    this.running += 1;
    const visit = this.load(url, events).finally(() => {
      this.running -= 1;
    });
    this.last = visit;
    return visit;
  }

  private async load(first: string, events: WebPanelEvents): Promise<Visit> {
    const answers: HttpResponse[] = [];
    let url = first;
    for (;;) {
      const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
      let answer: HttpResponse;
      let body: Uint8Array;
      try {
        answer = await this.http.send({
          method: 'GET',
          url,
          headers: cookie ? [['Cookie', cookie]] : [],
          signal: this.closing.signal,
          maxBytes: PAGE_BYTES,
        });
        answers.push(answer);
        body = await answer.body();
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
      if (answer.status >= 400) events.httpError(url, answer.status);
      events.navigationCommitted(url);
      events.pageFinished(url);
      return { answers, html: new TextDecoder().decode(body) };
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
