import * as Application from 'expo-application';
import { fetch } from 'expo/fetch';
import { Directory, File, Paths } from 'expo-file-system';

import { ANSWER_CAPS } from '../core/time_limit';
import { systemClock } from './clock';
import type { FilamoHostBinding } from './filamo_host';
import type { PackageDownload, PackageFile, PackageInstallDeps } from './package_install';

const FINISHED: IteratorReturnResult<undefined> = { done: true, value: undefined };

/**
 * The body's chunks as they arrive. Ending the iteration before the end (`return`) cancels the
 * rest of the body: it is not wanted.
 */
export function chunksOf(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]() {
      const reader = body?.getReader();
      return {
        next: () =>
          reader?.read().then((read) => (read.done ? FINISHED : read)) ?? Promise.resolve(FINISHED),
        return: () => {
          reader?.cancel().catch(() => undefined);
          return Promise.resolve(FINISHED);
        },
      };
    },
  };
}

/**
 * The phone's package request, with expo/fetch rather than the file system's own download: that
 * one follows redirections (to other hosts, and from https to http), accepts any 2xx status and
 * does not give the announced length, none of which the checks can allow.
 */
async function download(url: string): Promise<PackageDownload> {
  // Cancels the exchange itself, also while a read of its body waits.
  const dropped = new AbortController();
  const response = await fetch(url, {
    method: 'GET',
    redirect: 'manual',
    credentials: 'omit',
    // Uncompressed, so the Content-Length is the size of the file.
    headers: { 'Accept-Encoding': 'identity' },
    signal: dropped.signal,
  });
  return {
    status: response.status,
    contentLength: response.headers.get('content-length'),
    chunks: () => chunksOf(response.body),
    discard: () => dropped.abort(),
  };
}

/** A file in a cache folder of its own, emptied first so no older package stays behind. */
function createFile(name: string): PackageFile {
  const folder = new Directory(Paths.cache, 'updates');
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  const file = new File(folder, name);
  file.create();
  const handle = file.open();
  return {
    path: decodeURIComponent(file.uri.replace(/^file:\/\//, '')),
    write: (bytes) => handle.writeBytes(bytes),
    close: () => handle.close(),
    delete: () => {
      if (file.exists) file.delete();
    },
    contentUri: () => file.contentUri,
  };
}

export function phonePackageInstall(
  siteOrigin: string,
  native: Pick<
    FilamoHostBinding,
    'readPackageArchive' | 'openPackageInstaller' | 'packageInstallerOpen'
  >,
): PackageInstallDeps {
  return {
    siteOrigin,
    appPackage: Application.applicationId ?? '',
    download,
    createFile,
    readPackageArchive: (path) => native.readPackageArchive(path),
    openInstaller: (contentUri) => native.openPackageInstaller(contentUri),
    installerOpen: () => native.packageInstallerOpen(),
    timers: systemClock,
    maxBytes: ANSWER_CAPS.package,
  };
}
