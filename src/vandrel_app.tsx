import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { FixedTextScale } from './app_theme/text_scale';
import { themeFor } from './app_theme/themes';
import { useAppPalette } from './app_theme/palette';
import type { AppTheme } from './app_theme/types';
import type { AppServices } from './app_services';
import { ConnectIntro } from './connect_intro/connect_intro';
import { NativeEntryScreen } from './native_portal/native_entry_view';
import { RootStack } from './navigation/root_stack';
import { BehindDialogs } from './ui/app_dialog';
import { DialogHost } from './ui/dialog_host';
import { paperSettings } from './ui/icons';
import { MessageHost } from './ui/message_host';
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

/**
 * Where the safe area stands before the provider has measured it, so that it draws what it holds
 * in its first render rather than only after measuring: the phone's measure at start, or in the
 * browser, which has none, the window without insets (the intro keeps clear of no edge).
 */
function startingMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * The root: the theme of the current palette around the intro; redrawn when it changes. Text is
 * drawn at scale 1.0 in everything below.
 */
export function VandrelApp({ services }: { services: AppServices }) {
  const palette = useAppPalette();
  const theme = themeFor(palette);
  const { platform } = services;
  const [metrics] = useState(startingMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <FixedTextScale>
          <ConnectIntro frames={platform.frames} lifecycle={platform.lifecycle}>
            <AppScreens services={services} theme={theme} />
          </ConnectIntro>
        </FixedTextScale>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * What the intro gives way to: the navigator, whose screens each stand in the rest of the frame
 * (`ScreenFrame`), with the dialogs and bottom messages above it. Its elements are made only once
 * the intro has ended, so that the browser preview, which loads a module's code when it is first
 * used, draws the intro before loading the screens'.
 */
function AppScreens({ services, theme }: { services: AppServices; theme: AppTheme }) {
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);
  const { platform, ui, vault } = services;
  // Created once: the session start's state must survive every palette change.
  const [home] = useState(() => <NativeEntryScreen vault={vault} platform={platform} ui={ui} />);
  return (
    <>
      {/* In the browser preview the page keeps its own title, not the route's name. */}
      <BehindDialogs>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={{ enabled: false }}
        >
          <RootStack home={home} />
        </NavigationContainer>
      </BehindDialogs>
      <DialogHost dialogs={ui.dialogs} />
      <MessageHost messenger={ui.messenger} />
    </>
  );
}

/**
 * A root that draws nothing until `ready` settles, then `VandrelApp`. The phone asks for the root
 * as soon as the code has loaded, so it must be registered at once, not after the palette read.
 */
export function rootAfter(ready: Promise<unknown>, services: AppServices): ComponentType {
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
    return useSyncExternalStore(subscribe, isSettled) ? <VandrelApp services={services} /> : null;
  };
}
