import { fireEvent, screen } from '@testing-library/react-native';

import { communityLinks, OTHER_PRODUCT_TITLE } from '../config/community_links';
import { FakeLinks, testDeployment } from '../platform/fakes';
import type { ExternalLinks } from '../platform/links';
import { renderInFrame } from '../testing/test_frame';
import { CommunityPage, tileColour } from './community_page';

const LINKS = communityLinks(testDeployment);

function show(links: ExternalLinks) {
  return renderInFrame(<CommunityPage links={links} deployment={testDeployment} />);
}

describe('tileColour', () => {
  test.each([
    ['Instagram', '#F8CFDF'],
    [OTHER_PRODUCT_TITLE, '#C6EADA'],
    [LINKS[1]?.title ?? '', '#B8DEF6'],
    ['instagram', '#B8DEF6'],
    ['', '#B8DEF6'],
  ])('%j gives %s', (title, colour) => {
    expect(tileColour(title)).toBe(colour);
  });
});

describe('CommunityPage', () => {
  test('shows the title and the three cards in order', () => {
    show(new FakeLinks());
    expect(screen.getByText('Comunidade')).toBeOnTheScreen();
    for (const icon of ['camera-outline', 'printer-outline', 'form-textbox']) {
      expect(screen.getByTestId(`icon-${icon}`, { includeHiddenElements: true })).toBeTruthy();
    }
    const expected = LINKS.flatMap((link) => [link.title, link.subtitle]);
    const shown = screen
      .getAllByText(/./)
      .map((text) => (text as unknown as { props: { children: unknown } }).props.children)
      .filter((text): text is string => typeof text === 'string' && expected.includes(text));
    expect(shown).toEqual(expected);
    expect(LINKS[0]?.title).toBe('Instagram');
  });

  test.each(LINKS.map((link) => [link.title, link.url]))('tapping %j opens %s', (title, url) => {
    const links = new FakeLinks();
    show(links);
    fireEvent.press(screen.getByText(title));
    expect(links.opened).toEqual([url]);
  });

  test.each([
    ['answers false', async () => false],
    [
      'fails',
      async (): Promise<boolean> => {
        throw new Error('no app');
      },
    ],
  ])('a launch that %s shows nothing', async (_case, open) => {
    show({ open });
    fireEvent.press(screen.getByText('Instagram'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.getByText('Comunidade')).toBeOnTheScreen();
    expect(screen.getByText('Instagram')).toBeOnTheScreen();
  });
});
