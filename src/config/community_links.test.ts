import { productionDeployment, type Deployment } from './deployment';
import { communityLinks, MAKER_NAME, OTHER_PRODUCT_TITLE } from './community_links';

const development: Deployment = {
  serviceOrigin: 'https://localhost:8443',
  alternativeOrigin: 'https://127.0.0.1:8443',
  siteOrigin: 'https://localhost:8443',
};

describe.each([
  ['production', productionDeployment],
  ['development', development],
])('the community links of the %s deployment', (_name, deployment) => {
  const [instagram, maker, product] = communityLinks(deployment);

  test('are an Instagram profile, then the maker and its other product on the deployment site', () => {
    expect(instagram?.title).toBe('Instagram');
    const handle = /^@([a-z0-9._]+)$/.exec(instagram?.subtitle ?? '')?.[1];
    expect(instagram?.url).toBe(`https://www.instagram.com/${handle ?? '-'}/`);
    expect(maker?.subtitle).toBe(MAKER_NAME);
    expect(product?.title).toBe(OTHER_PRODUCT_TITLE);
    for (const link of [maker, product]) {
      const url = link?.url ?? '';
      expect(url.startsWith(deployment.siteOrigin)).toBe(true);
      expect(url.slice(deployment.siteOrigin.length)).toMatch(/^\/[a-z]+\/$/);
    }
    for (const link of [instagram, maker, product]) {
      expect(link?.title).toMatch(/\S/);
      expect(link?.subtitle).toMatch(/\S/);
    }
  });
});
