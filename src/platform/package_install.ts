// The host side of "filamo/update" "install": fetch the app package of one release from the web
// site, check what can be checked on the phone, and hand it to the system installer.
import { TimedOut, withinLimit, type LimitTimers } from '../core/time_limit';
import { parseUri, uriOrigin } from '../core/uri';
import { HostPlatformError } from './host_channels';

/** What the package file itself says. */
export interface PackageArchiveInfo {
  packageName: string;
  versionName: string | null;
}

/** An answer to the package request, its body not read yet. */
export interface PackageDownload {
  status: number;
  /** The Content-Length header as sent, or null without one. */
  contentLength: string | null;
  /** The body's bytes as they arrive. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Drops a body that will not be read. */
  discard(): void;
}

/** A file in the app's cache that the package is written into. */
export interface PackageFile {
  /** Its path in the file system, for reading the package. */
  readonly path: string;
  write(bytes: Uint8Array): void | Promise<void>;
  close(): void | Promise<void>;
  delete(): void | Promise<void>;
  /** An address the installer may read the file at, with the permission granted. */
  contentUri(): string;
}

export interface PackageInstallDeps {
  /** The configured web site's origin; packages come from nowhere else. */
  siteOrigin: string;
  /** The app's own package name: an update must carry it. */
  appPackage: string;
  /** GET without following redirections and without compression. */
  download(url: string): Promise<PackageDownload>;
  /** A new empty file of this name, where no earlier package is left. */
  createFile(name: string): PackageFile | Promise<PackageFile>;
  /** Reads the package's name and version; null or a failure when it is no readable package. */
  readPackageArchive(path: string): Promise<PackageArchiveInfo | null>;
  /**
   * Opens the system installer on the file; resolves once it is open, without waiting for it to
   * finish: from then on the package is the system's.
   */
  openInstaller(contentUri: string): Promise<void>;
  /** Whether the installer opened last is still there, reading its package. */
  installerOpen(): boolean | Promise<boolean>;
  /** The largest package accepted: a larger one is refused at its head, or as it arrives. */
  maxBytes: number;
  /** For the download's stall limit. */
  timers: LimitTimers;
}

/** The longest the download may go without its head or a further byte arriving. */
export const STALL_LIMIT_MS = 30_000;

export const INSTALL_TEXTS = {
  badRelease: 'A versão pedida para a atualização não é válida.',
  unsafeSite: 'O endereço do site não usa conexão segura; a atualização foi recusada.',
  tooLarge: 'O pacote oferecido pelo site é grande demais; a atualização foi recusada.',
  downloadFailed: 'Não foi possível baixar a atualização. Verifique a conexão e tente novamente.',
  notOffered: 'O site não entregou o pacote desta versão.',
  wrongSize: 'O pacote baixado não tem o tamanho anunciado pelo site. Tente novamente.',
  storageFailed: 'Não foi possível guardar a atualização neste celular.',
  notPackage: 'O arquivo baixado não é um pacote Android.',
  unreadable: 'Não foi possível ler o pacote baixado.',
  otherApp: 'O pacote baixado não é do Filamo.',
  noInstaller: 'Não foi possível abrir o instalador do Android.',
  underWay: 'A atualização já está em andamento.',
} as const;

export function otherVersionText(release: string): string {
  return `O pacote baixado não é a versão ${release}.`;
}

/** Three dot-separated decimal numbers, and nothing else. */
const RELEASE = /^\d+\.\d+\.\d+$/;
/** Every Android package is a zip archive, which opens with a local file header. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04] as const;

/** The package address of `release` on an https origin; null for any other kind of address. */
export function packageUrl(siteOrigin: string, release: string): string | null {
  if (!RELEASE.test(release)) return null;
  const uri = parseUri(siteOrigin);
  if (!uri || uri.scheme !== 'https' || uri.userInfo !== null) return null;
  if (uri.path !== '' || uri.query !== null || uri.fragment !== null) return null;
  const origin = uriOrigin(uri);
  return origin === null ? null : `${origin}/downloads/filamo-${release}.apk`;
}

function refuse(text: string): never {
  throw new HostPlatformError(text);
}

/**
 * The host's "install": one at a time, and none while the installer still has the last package,
 * so that a second tap never rewrites a file that is being read or opens a second installer.
 */
export function packageInstaller(deps: PackageInstallDeps): (release: unknown) => Promise<void> {
  let running = false;
  return async (release) => {
    if (running) refuse(INSTALL_TEXTS.underWay);
    running = true;
    try {
      await installPackage(deps, release);
    } finally {
      running = false;
    }
  };
}

/** Downloads, checks and opens the installer; every failure is a platform error in Portuguese. */
export async function installPackage(deps: PackageInstallDeps, release: unknown): Promise<void> {
  if (typeof release !== 'string' || !RELEASE.test(release)) refuse(INSTALL_TEXTS.badRelease);
  const url = packageUrl(deps.siteOrigin, release) ?? refuse(INSTALL_TEXTS.unsafeSite);
  if (await deps.installerOpen()) refuse(INSTALL_TEXTS.underWay);

  let answer: PackageDownload;
  // Kept, so that a head coming after the limit can still be dropped; a throw counts as a failure.
  const asked = Promise.resolve().then(() => deps.download(url));
  try {
    answer = await withinLimit(() => asked, STALL_LIMIT_MS, deps.timers);
  } catch (error) {
    // A head that comes after all is not read.
    if (error instanceof TimedOut) asked.then((late) => late.discard()).catch(() => undefined);
    refuse(INSTALL_TEXTS.downloadFailed);
  }
  if (answer.status !== 200) {
    answer.discard();
    refuse(INSTALL_TEXTS.notOffered);
  }
  const announced = answer.contentLength;
  if (announced !== null && !/^\d+$/.test(announced)) {
    answer.discard();
    refuse(INSTALL_TEXTS.downloadFailed);
  }
  const expected = announced === null ? null : Number(announced);
  if (expected !== null && expected > deps.maxBytes) {
    answer.discard();
    refuse(INSTALL_TEXTS.tooLarge);
  }

  let file: PackageFile;
  try {
    file = await deps.createFile(`filamo-${release}.apk`);
  } catch {
    answer.discard();
    refuse(INSTALL_TEXTS.storageFailed);
  }
  try {
    const head = await receive(answer, file, expected, deps);
    if (!ZIP_SIGNATURE.every((byte, i) => head[i] === byte)) refuse(INSTALL_TEXTS.notPackage);
    let info: PackageArchiveInfo | null;
    try {
      info = await deps.readPackageArchive(file.path);
    } catch {
      refuse(INSTALL_TEXTS.unreadable);
    }
    if (info === null) refuse(INSTALL_TEXTS.unreadable);
    if (info.packageName !== deps.appPackage) refuse(INSTALL_TEXTS.otherApp);
    if (info.versionName !== release) refuse(otherVersionText(release));
    try {
      await deps.openInstaller(file.contentUri());
    } catch {
      refuse(INSTALL_TEXTS.noInstaller);
    }
  } catch (error) {
    // Nothing that failed a check stays behind in the cache.
    await Promise.resolve()
      .then(() => file.delete())
      .catch(() => undefined);
    throw error;
  }
}

/**
 * Writes the body into the file; gives its first bytes. Stops at once past the announced size or
 * the largest package accepted, and when no byte has come for the stall limit.
 */
async function receive(
  answer: PackageDownload,
  file: PackageFile,
  expected: number | null,
  { timers, maxBytes }: Pick<PackageInstallDeps, 'timers' | 'maxBytes'>,
): Promise<Uint8Array> {
  const head = new Uint8Array(ZIP_SIGNATURE.length);
  let size = 0;
  let failure: string | null = null;
  const body = answer.chunks()[Symbol.asyncIterator]();
  try {
    for (;;) {
      const next = await withinLimit(() => body.next(), STALL_LIMIT_MS, timers);
      if (next.done) break;
      const chunk = next.value;
      if (size < head.length) head.set(chunk.subarray(0, head.length - size), size);
      size += chunk.length;
      if (expected !== null && size > expected) break;
      if (size > maxBytes) {
        answer.discard();
        failure = INSTALL_TEXTS.tooLarge;
        break;
      }
      try {
        await file.write(chunk);
      } catch {
        failure = INSTALL_TEXTS.storageFailed;
        break;
      }
    }
  } catch (error) {
    if (error instanceof TimedOut) answer.discard();
    failure = INSTALL_TEXTS.downloadFailed;
  }
  // Ends the body's reading where the loop left it early; nothing once it has run out.
  body.return?.().catch(() => undefined);
  try {
    await file.close();
  } catch {
    failure ??= INSTALL_TEXTS.storageFailed;
  }
  if (failure !== null) refuse(failure);
  if (expected !== null && size !== expected) refuse(INSTALL_TEXTS.wrongSize);
  return head;
}
