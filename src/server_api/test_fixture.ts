// A service client on a FakeHttp, with a log of what it did.
import { apiBaseUrl } from '../deployment';
import { FakeHttp, testDeployment, type FakeHttpHandler } from '../platform/fakes';
import type { HttpRequest } from '../platform/http/types';
import { ServerApi } from './server_api';

/** The path of a request below the API base, e.g. "v1/me". */
export function apiPath(request: HttpRequest): string {
  return request.url.slice(apiBaseUrl(testDeployment).length);
}

export interface Fixture {
  api: ServerApi;
  http: FakeHttp;
  /** Every saveToken call, listener call and request, in order. */
  events: string[];
}

/** A client on a FakeHttp; signed in as "tok" when `signedIn`. */
export function fixture(handler: FakeHttpHandler, signedIn = false): Fixture {
  const events: string[] = [];
  const http = new FakeHttp((request) => {
    events.push(`${request.method} ${apiPath(request)}`);
    return handler(request);
  });
  const api = new ServerApi(apiBaseUrl(testDeployment), http, async (token) => {
    events.push(`save ${token}`);
  });
  api.addListener(() => events.push(`notify ${api.signedIn}`));
  if (signedIn) {
    api.token = 'tok';
    api.user = { id: 'u1', name: 'Ana', email: 'ana@example.com' };
  }
  return { api, http, events };
}
