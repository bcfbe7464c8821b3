import type { Deployment } from '../config/deployment';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http/types';
import { parseUri, uriOrigin } from '../core/uri';
import { ApiFailure, TEXT_INVALID_ADDRESS } from './api_failure';

const API_PATH = '/api/v1/';

// "." and ".." segments, plain or percent-encoded: a transport would resolve them and leave the API.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** True when `url` is one of the API's own addresses under `origin`. */
export function isApiAddress(url: string, origin: string): boolean {
  const uri = parseUri(url);
  if (!uri || uriOrigin(uri) !== origin) return false;
  if (uri.userInfo !== null || uri.query !== null || uri.fragment !== null) return false;
  if (!uri.path.startsWith(API_PATH)) return false;
  return !uri.path.split('/').some((segment) => DOT_SEGMENT.test(segment));
}

/** Admits only the API's own addresses, adds "Origin", and leaves redirections unfollowed. */
export class FilamoClient implements HttpTransport {
  private readonly origin: string;

  constructor(
    private readonly inner: HttpTransport,
    deployment: Deployment,
  ) {
    const parsed = parseUri(deployment.serviceOrigin);
    const origin = parsed && uriOrigin(parsed);
    if (!origin) throw new Error('service origin is not an origin');
    this.origin = origin;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (!isApiAddress(request.url, this.origin)) throw new ApiFailure(TEXT_INVALID_ADDRESS, 0);
    const headers = request.headers.filter(([name]) => name.toLowerCase() !== 'origin');
    // Our transports never follow redirections, so nothing needs turning off here.
    return this.inner.send({ ...request, headers: [...headers, ['Origin', this.origin]] });
  }

  close(): void {
    this.inner.close();
  }
}
