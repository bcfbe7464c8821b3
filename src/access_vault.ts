import { publicWebAddress, type Deployment } from './config/deployment';
import { isJsonObject, type JsonObject } from './core/json';
import type { SecureStorage } from './platform/types';
import { ApiFailure } from './server_api/api_failure';
import { parseUri, uriOrigin } from './core/uri';

export const SAVED_ACCESS_KEY = 'kora_connect_access_v1';

/** The saved text is not JSON: the record is unreadable rather than the store. */
export class SavedAccessFormatError extends Error {
  constructor() {
    super('saved access is not JSON');
    this.name = 'SavedAccessFormatError';
  }
}

/** The one record of saved access in the secure store. */
export class AccessVault {
  constructor(
    private readonly store: SecureStorage,
    private readonly deployment: Deployment,
  ) {}

  /** The saved object, or null when nothing is saved. */
  async read(): Promise<JsonObject | null> {
    const text = await this.store.read(SAVED_ACCESS_KEY);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new SavedAccessFormatError();
    }
    if (!isJsonObject(value)) throw new Error('saved access is not an object');
    return value;
  }

  /** Writes the whole record: "link" first, then "token". */
  async save(token: string): Promise<void> {
    const record = { link: publicWebAddress(this.deployment), token };
    await this.store.write(SAVED_ACCESS_KEY, JSON.stringify(record));
  }

  delete(): Promise<void> {
    return this.store.delete(SAVED_ACCESS_KEY);
  }
}

/**
 * Accepts a saved "link" only when it is an https address of this service's primary or
 * alternative origin (default port or the configured one), without user info or fragment.
 * Path and query are not examined.
 */
export function publicEntry(link: string, deployment: Deployment): void {
  const uri = parseUri(link.trim());
  const accepted =
    uri !== null &&
    uri.scheme === 'https' &&
    uri.userInfo === null &&
    uri.fragment === null &&
    (uriOrigin(uri) === deployment.serviceOrigin ||
      uriOrigin(uri) === deployment.alternativeOrigin);
  if (!accepted) throw new ApiFailure('O acesso salvo pertence a outra instalação.', 0);
}
