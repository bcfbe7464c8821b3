// The providers every rendered screen stands in, for view tests.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppPalette } from '../app_theme/palette';
import { themeFor } from '../app_theme/themes';
import type { AppTheme } from '../app_theme/types';
import { paperSettings } from '../ui/icons';

// Built with the file rather than inside its first test, and the same object the app uses.
const FRAME_THEME = themeFor(AppPalette.original);

export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface FrameOptions {
  theme?: AppTheme;
  metrics?: Metrics;
}

export function TestFrame({ children, theme, metrics }: FrameOptions & { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics ?? TEST_METRICS}>
      <PaperProvider theme={theme ?? FRAME_THEME} settings={paperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders `element` inside the app's providers, with the `original` palette unless told. */
export function renderInFrame(element: ReactElement, options: FrameOptions = {}) {
  return render(element, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <TestFrame {...options}>{children}</TestFrame>
    ),
  });
}
