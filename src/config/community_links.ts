import type { Deployment } from './deployment';

/** Icon names of the icon set that the community cards draw. */
export type CommunityLinkIcon = 'camera-outline' | 'printer-outline' | 'form-textbox';

export interface CommunityLink {
  title: string;
  subtitle: string;
  url: string;
  icon: CommunityLinkIcon;
}

export const INSTAGRAM_TITLE = 'Instagram';

/** The maker's name and tagline: the subtitle and the title of its own card. */
export const MAKER_NAME = 'KORA';
export const MAKER_TAGLINE = 'Impressão 3D sem complicação';

/** The maker's other product: its name titles its card (and picks the tile colour). */
export const OTHER_PRODUCT_TITLE = 'KORA Letreiros';
export const OTHER_PRODUCT_TAGLINE = 'Seus textos viram peças prontas para imprimir';

/** The maker's own pages, on the deployment's web site. */
export const MAKER_PAGE_PATH = '/kora/';
export const OTHER_PRODUCT_PAGE_PATH = '/letreiros/';

const INSTAGRAM_HANDLE = 'rafa.kora3d';

/** The maker's community channels, in the order the page shows them. */
export function communityLinks(deployment: Deployment): readonly CommunityLink[] {
  return [
    {
      title: INSTAGRAM_TITLE,
      subtitle: `@${INSTAGRAM_HANDLE}`,
      url: `https://www.instagram.com/${INSTAGRAM_HANDLE}/`,
      icon: 'camera-outline',
    },
    {
      title: MAKER_TAGLINE,
      subtitle: MAKER_NAME,
      url: `${deployment.siteOrigin}${MAKER_PAGE_PATH}`,
      icon: 'printer-outline',
    },
    {
      title: OTHER_PRODUCT_TITLE,
      subtitle: OTHER_PRODUCT_TAGLINE,
      url: `${deployment.siteOrigin}${OTHER_PRODUCT_PAGE_PATH}`,
      icon: 'form-textbox',
    },
  ];
}
