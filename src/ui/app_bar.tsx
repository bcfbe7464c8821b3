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
