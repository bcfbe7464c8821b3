import { render, screen } from '@testing-library/react-native';
import { Checkbox, Icon, Snackbar } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { renderInFrame } from '../testing/test_frame';
import GlyphIcon from './glyph_icon';
import { ICON_GLYPHS } from './icon_glyphs';

// The real drawing, in place of the named views that view tests see.
jest.unmock('@expo/vector-icons/MaterialCommunityIcons');

function propsOf(instance: unknown): Record<string, unknown> {
  return (instance as { props: Record<string, unknown> }).props;
}

const drawn = () => screen.UNSAFE_getAllByType(Path).map((path) => propsOf(path)['d']);

describe('GlyphIcon', () => {
  test('draws the glyph of its name in a box of its size, in its colour', () => {
    render(<GlyphIcon name="wifi-off" size={48} color="#123456" />);
    expect(propsOf(screen.UNSAFE_getByType(Svg))).toMatchObject({
      width: 48,
      height: 48,
      viewBox: '0 0 24 24',
    });
    expect(propsOf(screen.UNSAFE_getByType(Path))).toMatchObject({
      d: ICON_GLYPHS['wifi-off'],
      fill: '#123456',
    });
  });

  test('keeps the accessibility props Paper gives an icon and drops the text-only ones', () => {
    render(
      <GlyphIcon
        name="close"
        size={24}
        testID="close-icon"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
        allowFontScaling={false}
        selectable={false}
      />,
    );
    const props = propsOf(screen.UNSAFE_getByType(Svg));
    expect(props).toMatchObject({
      testID: 'close-icon',
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      pointerEvents: 'none',
    });
    expect(props).not.toHaveProperty('allowFontScaling');
    expect(props).not.toHaveProperty('selectable');
  });

  test('takes the same box with nothing drawn for a name it has no glyph for', () => {
    render(<GlyphIcon name="no-such-icon" size={24} />);
    expect(propsOf(screen.UNSAFE_getByType(Svg))).toMatchObject({ width: 24, height: 24 });
    expect(screen.UNSAFE_queryAllByType(Path)).toEqual([]);
  });
});

describe("Paper's icons", () => {
  test.each<[string, () => React.JSX.Element, string]>([
    ['Icon', () => <Icon source="camera" size={24} />, 'camera'],
    ['a checked Checkbox', () => <Checkbox status="checked" />, 'checkbox-marked'],
    ['an unchecked Checkbox', () => <Checkbox status="unchecked" />, 'checkbox-blank-outline'],
    [
      "a Snackbar's close button",
      () => (
        <Snackbar visible onDismiss={() => undefined} onIconPress={() => undefined}>
          Aviso
        </Snackbar>
      ),
      'close',
    ],
  ])('%s is drawn from the glyphs the app carries', (_case, element, name) => {
    renderInFrame(element());
    expect(drawn()).toEqual([ICON_GLYPHS[name]]);
  });
});
