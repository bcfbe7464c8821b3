import type { ColorValue, StyleProp, TextStyle, ViewStyle } from 'react-native';
import Svg, { Path, type SvgProps } from 'react-native-svg';

import { ICON_GLYPHS } from './icon_glyphs';

export type GlyphIconProps = Omit<SvgProps, 'color' | 'style'> & {
  name: string;
  size?: number;
  color?: ColorValue;
  /** Paper styles its icons as text (a line height); the box takes what applies to it. */
  style?: StyleProp<ViewStyle | TextStyle>;
  /** Text-only props that Paper gives a font icon; a drawing has no use for them. */
  allowFontScaling?: boolean;
  selectable?: boolean;
};

/**
 * An icon drawn from its glyph's path, in a box of `size` as a font icon of that size takes.
 * The bundler resolves react-native-paper's icon font module to this component (metro.config.js),
 * so every icon, Paper's own included, is drawn from the glyphs the app carries; the
 * accessibility props that Paper gives an icon reach the drawing unchanged.
 */
export default function GlyphIcon({
  name,
  size = 24,
  color = '#000000',
  style,
  allowFontScaling: _allowFontScaling,
  selectable: _selectable,
  ...rest
}: GlyphIconProps) {
  const path = ICON_GLYPHS[name];
  return (
    <Svg {...rest} width={size} height={size} viewBox="0 0 24 24" style={style}>
      {path === undefined ? null : <Path d={path} fill={color} />}
    </Svg>
  );
}
