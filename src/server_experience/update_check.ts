// Rules of the update check: the package link on the web site's home page, the redirections it
// may take to get there, and the comparison of release numbers.
import { parseUri, resolveUri, uriOrigin } from '../core/uri';

/** An href in double quotes to a package; case-sensitive, group 1 is the release. */
export const PACKAGE_LINK = /href="\/downloads\/filamo-(\d+\.\d+\.\d+)\.apk"/;

/** The release of the first package link of the page, or null when it links none. */
export function advertisedVersion(html: string): string | null {
  return PACKAGE_LINK.exec(html)?.[1] ?? null;
}

/** How many redirections the home page may take, as moved paths and language pages do. */
export const MAX_REDIRECTS = 3;

const REDIRECTIONS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export function isRedirection(status: number): boolean {
  return REDIRECTIONS.has(status);
}

/**
 * Where a redirection from `from` leads: its Location resolved against `from`, when that is an
 * https address on the web site's own origin (no user name); null for any other place, for a
 * Location that is no address, and for none or several.
 */
export function redirectTarget(
  from: string,
  locations: readonly string[],
  siteOrigin: string,
): string | null {
  const [location] = locations;
  if (location === undefined || locations.length > 1) return null;
  const base = parseUri(from);
  const reference = parseUri(location);
  const site = parseUri(siteOrigin);
  if (base === null || reference === null || site === null) return null;
  const target = resolveUri(base, reference);
  if (target.scheme !== 'https' || target.userInfo !== null) return null;
  const origin = uriOrigin(target);
  if (origin === null || origin !== uriOrigin(site)) return null;
  // The fragment stays on this side; an empty path is the root.
  const query = target.query === null ? '' : `?${target.query}`;
  return `${origin}${target.path || '/'}${query}`;
}

/** The numbers of a version text cut at its first space; null when a piece is not a number. */
export function versionNumbers(text: string): string[] | null {
  const space = text.indexOf(' ');
  const pieces = (space < 0 ? text : text.slice(0, space)).split('.');
  if (!pieces.every((piece) => /^\d+$/.test(piece))) return null;
  // As digit strings without leading zeros, so no number is too long to compare.
  return pieces.map((piece) => piece.replace(/^0+(?=\d)/, ''));
}

function compareNumbers(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Whether the advertised release is newer than the installed version, by the first three
 * numbers; null when the installed version has fewer than three or a piece that is no number.
 */
export function isNewer(installed: string, advertised: string): boolean | null {
  const mine = versionNumbers(installed);
  const offered = versionNumbers(advertised);
  if (mine === null || offered === null || mine.length < 3 || offered.length < 3) return null;
  for (let i = 0; i < 3; i++) {
    const order = compareNumbers(offered[i] ?? '', mine[i] ?? '');
    if (order !== 0) return order > 0;
  }
  return false;
}

// What the update check says to the user.
export const UPDATE_TEXTS = {
  dialogTitle: 'Atualização disponível',
  later: 'Depois',
  update: 'Atualizar',
  progress: 'Baixando e verificando a atualização…',
  installFailed: 'Falha ao atualizar. Tente novamente.',
  checkFailed: 'Não foi possível verificar a atualização. Tente novamente.',
} as const;

export function downloadQuestion(release: string): string {
  return `Baixar a versão ${release}?`;
}

/** `installed` exactly as the host gave it. */
export function installedMessage(installed: string): string {
  return `Versão instalada: ${installed}. Nenhuma atualização disponível.`;
}
