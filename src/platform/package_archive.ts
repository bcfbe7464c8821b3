import { requireNativeModule } from 'expo';

import type { PackageArchiveInfo } from './package_install';

/** The app's own local Expo module (modules/filamo-host). */
interface FilamoHostModule {
  /** PackageManager.getPackageArchiveInfo on the file; rejects when it is no readable package. */
  readPackageArchive(path: string): Promise<PackageArchiveInfo>;
}

/** The name and version that the package file at `path` (a file-system path) declares. */
export function readPackageArchive(path: string): Promise<PackageArchiveInfo> {
  // Looked up on use, so code that never installs a package runs without the module.
  return requireNativeModule<FilamoHostModule>('FilamoHost').readPackageArchive(path);
}
