import { memo } from 'react';
import { useTheme } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

// Drawn in a 26 by 26 box; the view box scales it to the icon's size.
const BOX = 26;

/** Back bubble: a tail line, then two quadratic curves back to the start. */
export const BACK_BUBBLE = 'M16 17L24 23L23 18Q28 11 21 9Q23 15 16 17Z';

function roundedRect(left: number, top: number, right: number, bottom: number, r: number): string {
  const arc = (x: number, y: number) => `A${r} ${r} 0 0 1 ${x} ${y}`;
  return [
    `M${left + r} ${top}`,
    `H${right - r}`,
    arc(right, top + r),
    `V${bottom - r}`,
    arc(right - r, bottom),
    `H${left + r}`,
    arc(left, bottom - r),
    `V${top + r}`,
    arc(left + r, top),
    'Z',
  ].join('');
}

function circle(cx: number, cy: number, diameter: number): string {
  const r = diameter / 2;
  const from = Math.round((cx - r) * 1000) / 1000;
  const to = Math.round((cx + r) * 1000) / 1000;
  return `M${from} ${cy}A${r} ${r} 0 1 0 ${to} ${cy}A${r} ${r} 0 1 0 ${from} ${cy}Z`;
}

/** Front bubble with the three dots as sub-paths, so that even-odd filling cuts them out. */
export const FRONT_BUBBLE =
  roundedRect(1, 3, 20, 16, 6) +
  circle(6, 9.5, 2.2) +
  circle(10.5, 9.5, 2.2) +
  circle(15, 9.5, 2.2);

export const FRONT_TAIL = 'M4 14L3 20L11 15Z';

const Drawing = memo(function Drawing({ color, size }: { color: string; size: number }) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${BOX} ${BOX}`}>
      <Path d={BACK_BUBBLE} fill={color} />
      <Path d={FRONT_BUBBLE} fill={color} fillRule="evenodd" />
      <Path d={FRONT_TAIL} fill={color} />
    </Svg>
  );
});

/** Two speech bubbles in one colour: the given one, else the theme's primary. */
export function CommunityIcon({ color, size = 26 }: { color?: string; size?: number }) {
  const theme = useTheme();
  // The drawing is memoised: a theme change that keeps the colour does not redraw it.
  return <Drawing color={color ?? theme.colors.primary} size={size} />;
}
