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
   * Opens the phone's own package installer, named explicitly, on a package's content URI;
   * resolves once it is open, and fails while the one opened last is still there.
   */
  openPackageInstaller(contentUri: string): Promise<void>;
  /** Whether the installer opened last is still there, with its package. */
  packageInstallerOpen(): boolean;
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
  openPackageInstaller: (contentUri) => native().openPackageInstaller(contentUri),
  packageInstallerOpen: () => native().packageInstallerOpen(),
  clearWebData: () => native().clearWebData(),
};
