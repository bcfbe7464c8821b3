/*
 * Interfaces of the adapters whose phone file (`name.ts`) has a browser stand-in beside it
 * (`name.web.ts`, picked by Metro for the web preview). Both files export the same names, so the
 * code that binds them imports one path for either target.
 */

/** What the panel's pages leave in the web view: cookies, web storage and cache. */
export interface WebViewData {
  /** Removes all of it; settles once nothing of it can reach the next page that opens. */
  clear(): Promise<void>;
}

/** The platform's secure key-value store. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
