import { configureFonts, MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { colourFromArgb } from './colour';
import { AppPalette, paletteIndex } from './palette';
import { koraDark, tealDark, tealLight } from './scheme_colours';
import type { AppColours, AppTheme, ComponentTokens } from './types';

/** White at 54 %, the closing line's colour on a dark screen. */
const FAINT_WHITE = 'rgba(255, 255, 255, 0.54)';

/** Material 3's own component looks, for themes that do not restyle components. */
function materialComponents(colours: AppColours, dark: boolean): ComponentTokens {
  return {
    screen: { background: colours.surface },
    appBar: {
      background: colours.surface,
      foreground: colours.onSurface,
      surfaceTint: colours.surfaceTint,
    },
    card: {
      background: colours.surfaceContainerLow,
      elevation: 1,
      radius: 12,
      borderWidth: 0,
      borderColour: 'transparent',
    },
    textField: {
      fill: 'transparent',
      radius: 4,
      outline: colours.outline,
      outlineWidth: 1,
      focusedOutline: colours.primary,
      focusedOutlineWidth: 2,
    },
    filledButton: {
      background: colours.primary,
      foreground: colours.onPrimary,
      minWidth: 64,
      // As tall as a fingertip, Material's least touch target.
      minHeight: 48,
      borderWidth: 0,
      borderColour: 'transparent',
      radius: 20,
    },
    outlinedButton: {
      foreground: colours.primary,
      minWidth: 64,
      minHeight: 48,
      borderWidth: 1,
      borderColour: colours.outline,
      radius: 20,
    },
    navigationBar: {
      background: colours.surfaceContainer,
      indicator: colours.secondaryContainer,
    },
    dialog: { background: colours.surfaceContainerHigh },
    onScreen: {
      error: colours.error,
      variant: colours.onSurfaceVariant,
      // Faint white vanishes on a light screen (about 1:1); there the variant colour reads.
      footnote: dark ? FAINT_WHITE : colours.onSurfaceVariant,
    },
  };
}

function tealTheme(dark: boolean): AppTheme {
  const colours = dark ? tealDark : tealLight;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return { ...base, dark, colors: colours, components: materialComponents(colours, dark) };
}

/** The app's own dark-blue theme, the look of the original palette. */
export function koraTheme(): AppTheme {
  const hex = colourFromArgb;
  const colours: AppColours = {
    ...koraDark,
    primary: hex(0xff88d9f7),
    onPrimary: hex(0xff102840),
    surface: hex(0xff244259),
    onSurface: hex(0xffedf6ff),
    onSurfaceVariant: hex(0xffabc3da),
    outline: hex(0xff547c9f),
    error: hex(0xffff9e40),
    // The scaffold is transparent so the gradient shows through.
    background: 'transparent',
  };
  const border = hex(0xff547c9f);
  const components: ComponentTokens = {
    screen: { background: 'transparent' },
    appBar: {
      background: hex(0xff102840),
      foreground: hex(0xffedf6ff),
      surfaceTint: 'transparent',
    },
    card: {
      background: hex(0xff244259),
      elevation: 0,
      radius: 12,
      borderWidth: 1,
      borderColour: hex(0xff426786),
    },
    textField: {
      fill: hex(0xff1b3950),
      radius: 8,
      outline: border,
      outlineWidth: 1,
      focusedOutline: hex(0xff88d9f7),
      focusedOutlineWidth: 2,
    },
    filledButton: {
      background: hex(0xff365a73),
      foreground: hex(0xffedf6ff),
      minWidth: 48,
      minHeight: 48,
      borderWidth: 1,
      borderColour: border,
      radius: 8,
    },
    outlinedButton: {
      foreground: hex(0xffedf6ff),
      minWidth: 48,
      // At least 44 high, and as tall as a fingertip.
      minHeight: 48,
      borderWidth: 1,
      borderColour: border,
      radius: 8,
    },
    navigationBar: { background: hex(0xff102840), indicator: hex(0xff365a73) },
    dialog: { background: hex(0xff244259) },
    // The error and variant colours read 3.0:1 and 3.4:1 on the gradient's centre (0xFF24649D):
    // for text, the same hues at tone 88, the first tone that reads 4.5:1 there.
    onScreen: { error: hex(0xffffd5b4), variant: hex(0xffc7e0f7), footnote: FAINT_WHITE },
  };
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: colours,
    fonts: configureFonts({ config: { fontFamily: 'Roboto' } }),
    components,
  };
}

/** Material 3 theme from the teal seed, light. */
export function claroTheme(): AppTheme {
  return tealTheme(false);
}

/** Material 3 theme from the teal seed, dark. */
export function escuroTheme(): AppTheme {
  return tealTheme(true);
}

// Built once: a new theme object would redraw every themed component.
const built = new Map<AppPalette, AppTheme>();

/** The theme of a palette, chosen by its index: above 1 escuro, above 0 claro, else original. */
export function themeFor(palette: AppPalette): AppTheme {
  const index = paletteIndex(palette);
  const chosen = index > 1 ? AppPalette.escuro : index > 0 ? AppPalette.claro : AppPalette.original;
  let theme = built.get(chosen);
  if (!theme) {
    theme =
      chosen === AppPalette.escuro
        ? escuroTheme()
        : chosen === AppPalette.claro
          ? claroTheme()
          : koraTheme();
    built.set(chosen, theme);
  }
  return theme;
}
