import { requireNativeModule } from 'expo';

import type { PackageArchiveInfo } from './package_install';

/** The app's own native module (modules/filamo-host), as far as this side calls it. */
export interface FilamoHostBinding {
  /** Keeps the push options on the phone and sets the push service up from them. */
  configurePush(options: Readonly<Record<string, unknown>>): Promise<void>;
  /**
   * The name and version that the package file at `path` (a file-system path) declares; null
   * when the file is no package the phone can read.
   */
  readPackageArchive(path: string): Promise<PackageArchiveInfo | null>;
  /**
   * Removes the web view's cookies, web storage and cache; settles once the cookies are gone
   * and written out.
   */
  clearWebData(): Promise<void>;
}

// Looked up at the first call, so that merely loading this file needs no native side.
const native = () => requireNativeModule<FilamoHostBinding>('FilamoHost');

export const filamoHost: FilamoHostBinding = {
  configurePush: (options) => native().configurePush(options),
  readPackageArchive: (path) => native().readPackageArchive(path),
  clearWebData: () => native().clearWebData(),
};
