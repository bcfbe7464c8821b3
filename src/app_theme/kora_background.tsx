import { useId, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { colourFromArgb } from './colour';
import { PaletteCrossFade } from './cross_fade';
import { AppPalette, useAppPalette } from './palette';
import { themeFor } from './themes';

/** The gradient's colours from the centre outwards, evenly spaced; the last continues beyond. */
export const koraGradientStops = [0xff24649d, 0xff1c4978, 0xff102b48].map(colourFromArgb);

/** Centre at alignment (0, −0.8), that is 10 % down from the top; radius 1.5 × the shorter side. */
export function koraGradientGeometry(width: number, height: number) {
  return { cx: width / 2, cy: height * 0.1, r: 1.5 * Math.min(width, height) };
}

function KoraGradient() {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Gradient ids must be plain names inside "url(#…)".
  const id = `kora${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };
  const geometry = size && koraGradientGeometry(size.width, size.height);
  return (
    <View style={styles.gradientBox} onLayout={onLayout} testID="kora-gradient">
      {size && geometry && (
        <Svg width={size.width} height={size.height}>
          <Defs>
            <RadialGradient
              id={id}
              cx={geometry.cx}
              cy={geometry.cy}
              r={geometry.r}
              gradientUnits="userSpaceOnUse"
            >
              {koraGradientStops.map((colour, at) => (
                <Stop
                  key={colour}
                  offset={at / (koraGradientStops.length - 1)}
                  stopColor={colour}
                />
              ))}
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={size.width} height={size.height} fill={`url(#${id})`} />
        </Svg>
      )}
    </View>
  );
}

function paletteBackground(palette: AppPalette): ReactNode {
  if (palette === AppPalette.original) return <KoraGradient />;
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: themeFor(palette).colors.surface }]}
      testID="plain-background"
    />
  );
}

/** Paints the palette's background behind `children`: the gradient for original, else surface. */
export function KoraBackground({ children }: { children: ReactNode }) {
  const palette = useAppPalette();
  return (
    <View style={styles.fill}>
      <PaletteCrossFade palette={palette} render={paletteBackground} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Until the size is known, the outer colour stands in for the gradient.
  gradientBox: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#102b48',
  },
});
