// Stand-ins for the UI services and helpers for the main screen's tests.
import type { ReactNode } from 'react';

import { FakeHttp, jsonResponse } from '../platform/fakes';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import type { ServerApi } from '../server_api/server_api';
import { apiPath, fixture } from '../server_api/test_support';
import { holdRoute, type Deferred } from '../testing/test_async';
import type { UiServices } from '../ui';
import { Dialogs } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import type { AppNavigator, PageRender } from '../ui/navigator';
import type { SessionCallbacks } from './controller';
import type { MainScreenPages } from './pages';

export interface PushedPage {
  node: ReactNode;
  finish: (result?: unknown) => void;
}

/** Keeps pushed pages in a list; the home page is on top when none is pushed and no dialog shows. */
export class FakeNavigator implements AppNavigator {
  readonly pages: PushedPage[] = [];
  popCount = 0;

  constructor(private readonly dialogs: Dialogs) {}

  push<T>(render: PageRender<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const page: PushedPage = {
        node: null,
        finish: (result) => {
          const at = this.pages.indexOf(page);
          if (at < 0) return;
          this.pages.splice(at, 1);
          resolve(result as T | undefined);
        },
      };
      this.pages.push(page);
      page.node = render((result) => page.finish(result));
    });
  }

  popToFirst(): void {
    this.popCount += 1;
    for (const page of [...this.pages].reverse()) page.finish(undefined);
  }

  isHomeOnTop(): boolean {
    return this.pages.length === 0 && !this.dialogs.showing;
  }

  /** The page on top, which must exist. */
  top(): PushedPage {
    const page = this.pages[this.pages.length - 1];
    if (!page) throw new Error('no page pushed');
    return page;
  }
}

export interface FakeUi extends UiServices {
  navigator: FakeNavigator;
}

export function fakeUi(): FakeUi {
  const dialogs = new Dialogs();
  return { navigator: new FakeNavigator(dialogs), dialogs, messenger: new Messenger() };
}

/** Answers the dialog on top, which must be showing. */
export function answerDialog(dialogs: Dialogs, value: boolean): void {
  const open = dialogs.getSnapshot();
  const dialog = open[open.length - 1];
  if (!dialog) throw new Error('no dialog showing');
  dialog.answer(value);
}

export type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A service answering by "METHOD path" (path below the API base); 404 for anything else. */
export interface FakeService {
  api: ServerApi;
  http: FakeHttp;
  routes: Map<string, Answer>;
  /** Requests, token saves and client notifications, in order. */
  events: string[];
  /** Makes the next answer on `route` wait until the test settles it. */
  hold: (route: string) => Deferred<HttpResponse>;
  /** The requests sent so far, as "METHOD path". */
  sent: () => string[];
}

export function bodyOf(request: HttpRequest | undefined): unknown {
  return request?.body && JSON.parse(new TextDecoder().decode(request.body));
}

/** A client over a fake service, signed in as Ana when `signedIn`. */
export function fakeService(signedIn: boolean): FakeService {
  const routes = new Map<string, Answer>();
  const { api, http, events } = fixture((request) => {
    const answer = routes.get(`${request.method} ${apiPath(request)}`);
    return answer ? answer(request) : jsonResponse(404, { error: 'Não encontrado.' });
  }, signedIn);
  const hold = (route: string) => holdRoute(routes, route);
  const sent = () => http.requests.map((request) => `${request.method} ${apiPath(request)}`);
  return { api, http, routes, events, hold, sent };
}

/** Session start's callbacks, for a main screen whose test does not look at them. */
export function sessionInputs(): SessionCallbacks {
  return {
    forgetAccess: async () => undefined,
    keepAccess: false,
    setKeepAccess: () => undefined,
    notice: null,
  };
}

/** Pushed pages that draw nothing. */
export const NO_PAGES: MainScreenPages = {
  supportRedeem: () => null,
  printerSummary: () => null,
  notifications: () => null,
};
