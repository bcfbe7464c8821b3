import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { themeFor, useAppPalette, type AppTheme } from './app_theme';
import { RootStack } from './navigation';
import { navigationRef } from './ui/navigator';

/** The navigator's own colours, taken from the app theme. */
export function navigationThemeFor(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.components.screen.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/** The root: the theme of the current palette around the navigator; redrawn when it changes. */
export function VandrelApp() {
  const palette = useAppPalette();
  const theme = themeFor(palette);
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigationRef} theme={navigationTheme}>
          <RootStack />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * A root that draws nothing until `ready` settles, then `VandrelApp`. The phone asks for the root
 * as soon as the code has loaded, so it must be registered at once, not after the palette read.
 */
export function rootAfter(ready: Promise<unknown>): ComponentType {
  let settled = false;
  const listeners = new Set<() => void>();
  const settle = () => {
    settled = true;
    for (const listener of [...listeners]) listener();
  };
  ready.then(settle, settle);
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const isSettled = () => settled;
  return function FilamoRoot() {
    return useSyncExternalStore(subscribe, isSettled) ? <VandrelApp /> : null;
  };
}
