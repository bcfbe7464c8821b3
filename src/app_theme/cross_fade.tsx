import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { AppPalette } from './palette';

/** How long a change of palette takes to show. */
export const paletteFadeMs = 200;

interface Layer {
  id: number;
  palette: AppPalette;
  opacity: Animated.Value;
}

let lastLayerId = 0;

function layerOf(palette: AppPalette, opacity: number): Layer {
  return { id: ++lastLayerId, palette, opacity: new Animated.Value(opacity) };
}

/**
 * Paints `render(palette)` filling the area; on a change of palette the new look fades in over
 * the old one. Paper cannot animate a theme, so the large coloured areas carry the transition.
 */
export function PaletteCrossFade({
  palette,
  render,
}: {
  palette: AppPalette;
  render: (palette: AppPalette) => ReactNode;
}) {
  const [layers, setLayers] = useState<Layer[]>(() => [layerOf(palette, 1)]);

  // Adjusting state while rendering: the new layer is there in the same frame as the new palette.
  if (layers[layers.length - 1]?.palette !== palette) {
    setLayers([...layers, layerOf(palette, 0)]);
  }

  useEffect(() => {
    const entering = layers[layers.length - 1];
    if (!entering || layers.length < 2) return;
    const fade = Animated.timing(entering.opacity, {
      toValue: 1,
      duration: paletteFadeMs,
      useNativeDriver: true,
    });
    fade.start(({ finished }) => {
      if (finished) setLayers((current) => current.slice(current.indexOf(entering)));
    });
    return () => fade.stop();
  }, [layers]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {layers.map((layer) => (
        <Animated.View key={layer.id} style={[StyleSheet.absoluteFill, { opacity: layer.opacity }]}>
          {render(layer.palette)}
        </Animated.View>
      ))}
    </View>
  );
}
