import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

import { colourFromArgb } from './colour';
import type { AppColours } from './types';

/** The material-3 colour scheme that a seed colour generates (the tonal-spot variant). */
export function seedScheme(seed: number, dark: boolean): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
}

function withAlpha(argb: number, alpha: number): string {
  return colourFromArgb(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/** Paper's colour set read from a generated scheme, with the surface-container roles added. */
export function coloursFromScheme(scheme: DynamicScheme): AppColours {
  const c = (argb: number) => colourFromArgb(argb);
  return {
    primary: c(scheme.primary),
    onPrimary: c(scheme.onPrimary),
    primaryContainer: c(scheme.primaryContainer),
    onPrimaryContainer: c(scheme.onPrimaryContainer),
    secondary: c(scheme.secondary),
    onSecondary: c(scheme.onSecondary),
    secondaryContainer: c(scheme.secondaryContainer),
    onSecondaryContainer: c(scheme.onSecondaryContainer),
    tertiary: c(scheme.tertiary),
    onTertiary: c(scheme.onTertiary),
    tertiaryContainer: c(scheme.tertiaryContainer),
    onTertiaryContainer: c(scheme.onTertiaryContainer),
    error: c(scheme.error),
    onError: c(scheme.onError),
    errorContainer: c(scheme.errorContainer),
    onErrorContainer: c(scheme.onErrorContainer),
    background: c(scheme.background),
    onBackground: c(scheme.onBackground),
    surface: c(scheme.surface),
    onSurface: c(scheme.onSurface),
    surfaceVariant: c(scheme.surfaceVariant),
    onSurfaceVariant: c(scheme.onSurfaceVariant),
    surfaceDim: c(scheme.surfaceDim),
    surfaceBright: c(scheme.surfaceBright),
    surfaceContainerLowest: c(scheme.surfaceContainerLowest),
    surfaceContainerLow: c(scheme.surfaceContainerLow),
    surfaceContainer: c(scheme.surfaceContainer),
    surfaceContainerHigh: c(scheme.surfaceContainerHigh),
    surfaceContainerHighest: c(scheme.surfaceContainerHighest),
    surfaceTint: c(scheme.surfaceTint),
    outline: c(scheme.outline),
    outlineVariant: c(scheme.outlineVariant),
    inverseSurface: c(scheme.inverseSurface),
    inverseOnSurface: c(scheme.inverseOnSurface),
    inversePrimary: c(scheme.inversePrimary),
    shadow: c(scheme.shadow),
    scrim: c(scheme.scrim),
    // Paper-only roles, with the opacities Paper's own themes use.
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    // Paper tints surfaces by elevation; current material 3 uses the surface containers instead.
    elevation: {
      level0: 'transparent',
      level1: c(scheme.surfaceContainerLow),
      level2: c(scheme.surfaceContainer),
      level3: c(scheme.surfaceContainerHigh),
      level4: c(scheme.surfaceContainerHigh),
      level5: c(scheme.surfaceContainerHighest),
    },
  };
}
