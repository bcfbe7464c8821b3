// The service's public web site: the home page that advertises the app packages, the package
// files, the page that password recovery links to, and the maker's pages that the community
// cards open.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  MAKER_NAME,
  MAKER_PAGE_PATH,
  MAKER_TAGLINE,
  OTHER_PRODUCT_PAGE_PATH,
  OTHER_PRODUCT_TAGLINE,
  OTHER_PRODUCT_TITLE,
} from '../src/config/community_links';
import type { Faults } from './faults';
import { escapeHtml, send, sendHtml } from './http_util';
import { storedZip } from './zip';

export interface SiteOptions {
  /** The release the home page advertises first. */
  appVersion: string;
  /** Served as that release's package; a stand-in archive when absent. */
  appPackage?: Buffer;
  /** The faults aimed at the site, such as a home page that redirects. */
  faults: Faults;
}

/** An older release, linked below the current one as a real site keeps them. */
export const PREVIOUS_VERSION = '0.9.0';

const PACKAGE_PATH = /^\/downloads\/filamo-(\d+\.\d+\.\d+)\.apk$/;

// The maker's pages that the app's community cards open on the deployment's site.
const MAKER_PAGES = new Map<string, readonly [title: string, tagline: string]>([
  [MAKER_PAGE_PATH, [MAKER_NAME, MAKER_TAGLINE]],
  [OTHER_PRODUCT_PAGE_PATH, [OTHER_PRODUCT_TITLE, OTHER_PRODUCT_TAGLINE]],
]);

function layout(title: string, body: string): string {
  return (
    `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title></head><body>${body}</body></html>`
  );
}

function packageLink(version: string, label: string): string {
  const v = escapeHtml(version);
  return `<a href="/downloads/filamo-${v}.apk">${escapeHtml(label)} ${v}</a>`;
}

/** A zip archive, as every Android package is, that says what it is instead of installing. */
export function standInPackage(version: string): Buffer {
  return storedZip({
    'LEIA-ME.txt': Buffer.from(
      `Pacote de demonstração do Filamo ${version}, do serviço local de desenvolvimento. ` +
        'Não é um app que o Android instale.\n',
      'utf8',
    ),
  });
}

export function siteHandler({ appVersion, appPackage, faults }: SiteOptions) {
  const packages = new Map<string, Buffer>([
    [appVersion, appPackage ?? standInPackage(appVersion)],
    [PREVIOUS_VERSION, standInPackage(PREVIOUS_VERSION)],
  ]);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const fault = await faults.apply('site', req, res);
    if (fault.kind === 'done') return;
    if (fault.kind === 'status') {
      return sendHtml(res, fault.status, layout(`Erro ${fault.status}`, '<h1>Falha simulada</h1>'));
    }
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (path === '/' || path === '/index.html') {
      return sendHtml(
        res,
        200,
        layout(
          'Filamo (desenvolvimento)',
          `<h1>Filamo</h1><p>Serviço local de desenvolvimento.</p>` +
            `<p>${packageLink(appVersion, 'Baixar o app')}</p>` +
            `<h2>Versões anteriores</h2><p>${packageLink(PREVIOUS_VERSION, 'Filamo')}</p>`,
        ),
      );
    }
    const release = PACKAGE_PATH.exec(path)?.[1];
    const file = release === undefined ? undefined : packages.get(release);
    if (file) return send(res, 200, file, 'application/vnd.android.package-archive');
    if (path === '/gerenciador/recuperar.html') {
      return sendHtml(
        res,
        200,
        layout(
          'Recuperar senha',
          '<h1>Recuperar senha</h1><p>No serviço de desenvolvimento não há envio de e-mail. ' +
            'Use a conta de demonstração ou crie outra conta.</p>',
        ),
      );
    }
    const maker = MAKER_PAGES.get(path);
    if (maker) {
      const [title, tagline] = maker;
      return sendHtml(
        res,
        200,
        layout(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(tagline)}</p>`),
      );
    }
    sendHtml(res, 404, layout('Não encontrado', '<h1>Página não encontrada</h1>'));
  };
}
