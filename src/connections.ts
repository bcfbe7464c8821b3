import { isJsonObject } from './core/json';
import { formatUri, parseUri, resolveUri, type Uri } from './core/uri';

export interface PrinterConnectionJson {
  id: string;
  name: string;
  address: string;
}

const ROOT: Uri = {
  scheme: null,
  authority: false,
  userInfo: null,
  host: '',
  port: null,
  path: '/',
  query: null,
  fragment: null,
};

/** The root ("/") of the origin of `url`, an absolute URL with a host. */
export function rootOf(url: string): string {
  const uri = parseUri(url);
  if (!uri || uri.scheme === null || !uri.authority || uri.host === '') {
    throw new Error('not an absolute address');
  }
  return formatUri(resolveUri(uri, ROOT));
}

/** A printer as opened in the web panel: its id, its name and the root of its relay origin. */
export class PrinterConnection {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** The relay origin with path "/", no query. */
    readonly address: string,
  ) {
    Object.freeze(this);
  }

  /** The connection whose address is the root of the ticket URL's origin. */
  static fromTicketUrl(id: string, name: string, ticketUrl: string): PrinterConnection {
    return new PrinterConnection(id, name, rootOf(ticketUrl));
  }

  static fromJson(value: unknown): PrinterConnection {
    if (
      !isJsonObject(value) ||
      typeof value['id'] !== 'string' ||
      typeof value['name'] !== 'string' ||
      typeof value['address'] !== 'string'
    ) {
      throw new Error('not a printer connection');
    }
    return new PrinterConnection(value['id'], value['name'], rootOf(value['address']));
  }

  toJSON(): PrinterConnectionJson {
    return { id: this.id, name: this.name, address: this.address };
  }
}
