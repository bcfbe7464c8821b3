import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { appBarProps } from '../app_theme/paper_props';
import { useAppTheme } from '../app_theme/types';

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

/**
 * The app bar's back arrow, named `label`, with a finger-sized target. Its icon goes through the
 * app's icon renderer, so it is hidden from assistive technology as every icon is.
 */
export function BackAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Appbar.Action
      isLeading
      icon="arrow-left"
      accessibilityLabel={label}
      onPress={onPress}
      style={TARGET}
    />
  );
}
const TARGET = { width: 48, height: 48 };
