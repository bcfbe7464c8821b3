import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { appBarProps, useAppTheme } from '../app_theme';

/** Every screen's app bar, in the palette's app-bar colours. */
export function AppBar({ children }: { children: ReactNode }) {
  const { style } = appBarProps(useAppTheme());
  // The screen frame already keeps every screen below the status bar.
  return (
    <Appbar.Header statusBarHeight={0} style={style}>
      {children}
    </Appbar.Header>
  );
}

/** The app bar's back arrow, named "Voltar", with a finger-sized target. */
export function BackAction({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      isLeading
      icon="arrow-left"
      accessibilityLabel={BACK}
      onPress={onPress}
      style={TARGET}
    />
  );
}

const BACK = 'Voltar';
const TARGET = { width: 48, height: 48 };
