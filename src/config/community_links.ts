/** Icon names of the icon set that the community cards draw. */
export type CommunityLinkIcon = 'camera-outline' | 'printer-outline' | 'form-textbox';

export interface CommunityLink {
  title: string;
  subtitle: string;
  url: string;
  icon: CommunityLinkIcon;
}

export const INSTAGRAM_TITLE = 'Instagram';

// Maker to fill in: the other product's name (the title of its card, which also picks its tile colour).
export const OTHER_PRODUCT_TITLE = 'Nome do outro produto';

/** The maker's community channels, in the order the page shows them. */
export const COMMUNITY_LINKS: readonly CommunityLink[] = [
  {
    title: INSTAGRAM_TITLE,
    // Maker to fill in: the profile's handle and its address.
    subtitle: '@perfil_a_definir',
    url: 'https://www.instagram.com/perfil_a_definir/',
    icon: 'camera-outline',
  },
  {
    // Maker to fill in: the maker's tagline, the maker's name and web site.
    title: 'Slogan da KORA a definir',
    subtitle: 'KORA',
    url: 'https://example.com/',
    icon: 'printer-outline',
  },
  {
    title: OTHER_PRODUCT_TITLE,
    // Maker to fill in: the other product's tagline and web site.
    subtitle: 'Slogan do produto a definir',
    url: 'https://example.org/',
    icon: 'form-textbox',
  },
];
