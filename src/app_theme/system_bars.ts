import { isLightColour } from './colour';

/** The parts of a theme that decide the bar colour; a theme may leave them unset. */
export interface BarColourSource {
  colors: { surface: string; surfaceContainer?: string };
  components?: { navigationBar?: { background?: string } };
}

/** The colour behind the status bar: the navigation bar's, else the surface container, else surface. */
export function barColour(theme: BarColourSource): string {
  return (
    theme.components?.navigationBar?.background ??
    theme.colors.surfaceContainer ??
    theme.colors.surface
  );
}

/** Status-bar icons that stand out on the bar colour: light icons on a dark bar. */
export function statusBarStyleFor(theme: BarColourSource): 'light' | 'dark' {
  return isLightColour(barColour(theme)) ? 'dark' : 'light';
}
