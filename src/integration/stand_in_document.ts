// A page the web view stand-in shows, run as the phone's view runs it: its own scripts and the
// panel's injected ones in a DOM (jsdom), its timers on the test's clock, its requests through the
// stand-in with the profile's cookies, and what it posts through window.ReactNativeWebView handed
// to the panel with the page's address, as the view does. Test support only.
import { JSDOM, VirtualConsole, type DOMWindow } from 'jsdom';

import type { Clock, TimerHandle } from '../platform/clock';

/** What a document needs of the view that shows it. */
export interface DocumentHost {
  clock: Clock;
  /** A GET of an absolute address with the view's cookies: its status and body text. */
  get(url: string): Promise<{ status: number; text: string }>;
  /** A message the page posted through the view's channel, with the page's address. */
  post(data: string, url: string): void;
}

export class StandInDocument {
  private readonly dom: JSDOM;
  private readonly timers = new Set<TimerHandle>();
  private requests = 0;
  private closed = false;

  constructor(
    html: string,
    url: string,
    private readonly host: DocumentHost,
  ) {
    this.dom = new JSDOM(html, {
      url,
      runScripts: 'dangerously',
      // Script errors of the page stay in the page, as in a browser.
      virtualConsole: new VirtualConsole(),
      beforeParse: (window) => this.install(window),
    });
  }

  /** The page's document, for a test to look at. */
  get document(): Document {
    return this.dom.window.document;
  }

  /** No request of the page is under way. */
  get idle(): boolean {
    return this.requests === 0;
  }

  /** Runs an injected script; like the view, nothing of its failure comes back. */
  run(script: string): void {
    if (this.closed) return;
    try {
      this.dom.window.eval(script);
    } catch {
      // The view's injectJavaScript reports nothing either.
    }
  }

  /** The page is gone: its timers end and it sends nothing more. */
  close(): void {
    this.closed = true;
    for (const handle of this.timers) this.host.clock.clearTimeout(handle);
    this.timers.clear();
    this.dom.window.close();
  }

  private later(callback: () => void, ms: number): TimerHandle {
    const handle = this.host.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.closed) callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  private install(window: DOMWindow): void {
    const { clock } = this.host;
    const cancel = (handle: TimerHandle) => {
      this.timers.delete(handle);
      clock.clearTimeout(handle);
    };
    const timers = {
      setTimeout: (handler: () => void, ms = 0) => this.later(handler, ms),
      clearTimeout: cancel,
      // Frames come with the clock's next turn: a test moves it on, time need not pass.
      requestAnimationFrame: (step: (time: number) => void) =>
        this.later(() => step(clock.now().getTime()), 0),
      cancelAnimationFrame: cancel,
      fetch: (input: string) => this.fetch(new URL(String(input), window.location.href).href),
      ReactNativeWebView: {
        postMessage: (data: string) => {
          if (!this.closed) this.host.post(String(data), window.location.href);
        },
      },
    };
    Object.assign(window, timers);
  }

  private async fetch(url: string) {
    if (this.closed) throw new TypeError('Failed to fetch');
    this.requests += 1;
    try {
      const { status, text } = await this.host.get(url);
      return {
        ok: status >= 200 && status < 300,
        status,
        text: async () => text,
        json: async (): Promise<unknown> => JSON.parse(text),
      };
    } catch {
      throw new TypeError('Failed to fetch');
    } finally {
      this.requests -= 1;
    }
  }
}
