import { render, screen } from '@testing-library/react-native';
import Svg, { Path } from 'react-native-svg';

import { koraTheme } from './app_theme/themes';
import { BACK_BUBBLE, CommunityIcon, FRONT_BUBBLE, FRONT_TAIL } from './community_icon';
import { renderInFrame } from './testing/test_frame';

// The test renderer's instance type is not available here, so props are read through this.
function propsOf(instance: unknown): Record<string, unknown> {
  return (instance as { props: Record<string, unknown> }).props;
}

function paths() {
  return screen.UNSAFE_getAllByType(Path).map(propsOf);
}

describe('CommunityIcon', () => {
  test('draws back bubble, front bubble with even-odd dots, then the tail', () => {
    render(<CommunityIcon color="#123456" />);
    expect(paths()).toEqual([
      expect.objectContaining({ d: BACK_BUBBLE, fill: '#123456' }),
      expect.objectContaining({ d: FRONT_BUBBLE, fill: '#123456', fillRule: 'evenodd' }),
      expect.objectContaining({ d: FRONT_TAIL, fill: '#123456' }),
    ]);
    expect(paths()[0]).not.toHaveProperty('fillRule');
    expect(paths()[2]).not.toHaveProperty('fillRule');
  });

  test('path data follows the drawing coordinates', () => {
    expect(BACK_BUBBLE).toBe('M16 17L24 23L23 18Q28 11 21 9Q23 15 16 17Z');
    expect(FRONT_TAIL).toBe('M4 14L3 20L11 15Z');
    const subpaths = FRONT_BUBBLE.split('M').filter(Boolean);
    expect(subpaths).toEqual([
      '7 3H14A6 6 0 0 1 20 9V10A6 6 0 0 1 14 16H7A6 6 0 0 1 1 10V9A6 6 0 0 1 7 3Z',
      '4.9 9.5A1.1 1.1 0 1 0 7.1 9.5A1.1 1.1 0 1 0 4.9 9.5Z',
      '9.4 9.5A1.1 1.1 0 1 0 11.6 9.5A1.1 1.1 0 1 0 9.4 9.5Z',
      '13.9 9.5A1.1 1.1 0 1 0 16.1 9.5A1.1 1.1 0 1 0 13.9 9.5Z',
    ]);
  });

  test.each([
    [undefined, 26],
    [40, 40],
  ])('size %p draws a %p box over a 26 view box', (size, drawn) => {
    render(<CommunityIcon color="#000000" size={size} />);
    expect(propsOf(screen.UNSAFE_getByType(Svg))).toEqual(
      expect.objectContaining({ viewBox: '0 0 26 26', width: drawn, height: drawn }),
    );
  });

  test('follows a change of colour', () => {
    const view = render(<CommunityIcon color="#111111" />);
    view.rerender(<CommunityIcon color="#222222" />);
    expect(paths().map((path) => path.fill)).toEqual(['#222222', '#222222', '#222222']);
  });

  test('without a colour it paints in the theme primary', () => {
    const kora = koraTheme();
    renderInFrame(<CommunityIcon />, {
      theme: { ...kora, colors: { ...kora.colors, primary: '#0A7B6C' } },
    });
    expect(paths().map((path) => path.fill)).toEqual(['#0A7B6C', '#0A7B6C', '#0A7B6C']);
  });
});
