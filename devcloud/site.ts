// The service's public web site: the home page that advertises the app package, the page that
// password recovery links to, and the maker's pages that the community cards open.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  MAKER_NAME,
  MAKER_PAGE_PATH,
  MAKER_TAGLINE,
  OTHER_PRODUCT_PAGE_PATH,
  OTHER_PRODUCT_TAGLINE,
  OTHER_PRODUCT_TITLE,
} from '../src/config/community_links';
import { escapeHtml, sendHtml } from './http_util';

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

export function siteHandler(appVersion: string) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/' || path === '/index.html') {
      const version = escapeHtml(appVersion);
      return sendHtml(
        res,
        200,
        layout(
          'Filamo (desenvolvimento)',
          `<h1>Filamo</h1><p>Serviço local de desenvolvimento.</p>` +
            `<p><a href="/downloads/filamo-${version}.apk">Baixar o app ${version}</a></p>`,
        ),
      );
    }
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
    const maker = MAKER_PAGES.get(path ?? '');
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
