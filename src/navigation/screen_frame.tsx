import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { barColour, statusBarStyleFor } from '../app_theme/system_bars';
import { KoraBackground } from '../app_theme/kora_background';
import { PaletteCrossFade } from '../app_theme/cross_fade';
import { themeFor } from '../app_theme/themes';
import { useAppPalette, type AppPalette } from '../app_theme/palette';

function barBox(palette: AppPalette): ReactNode {
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: barColour(themeFor(palette)) }]}
      testID="bar-colour"
    />
  );
}

/**
 * Stands around every screen, outermost first: the status-bar style, a box of the bar colour, a
 * safe area for the top only, the palette's background, then the screen. The fixed text scale
 * around all of it, and the intro just inside that, are the root's (`VandrelApp`).
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const palette = useAppPalette();
  return (
    <>
      {/* The app draws edge to edge, so the status bar is transparent and the bar colour shows. */}
      <StatusBar style={statusBarStyleFor(themeFor(palette))} />
      <View style={styles.fill}>
        <PaletteCrossFade palette={palette} render={barBox} />
        <SafeAreaView edges={['top']} style={styles.fill}>
          <KoraBackground>{children}</KoraBackground>
        </SafeAreaView>
      </View>
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
