export { colourFromArgb, isLightColour, relativeLuminance } from './colour';
export { paletteFadeMs, PaletteCrossFade } from './cross_fade';
export { KoraBackground, koraGradientGeometry, koraGradientStops } from './kora_background';
export {
  AppPalette,
  appPalette,
  appPalettes,
  paletteIndex,
  paletteKey,
  paletteNamed,
  PaletteNotifier,
  restorePalette,
  selectPalette,
  useAppPalette,
} from './palette';
export {
  appBarProps,
  cardProps,
  filledButtonProps,
  outlinedButtonProps,
  textFieldProps,
} from './paper_props';
export { barColour, statusBarStyleFor, type BarColourSource } from './system_bars';
export { FixedTextScale, fixTextScale } from './text_scale';
export { claroTheme, escuroTheme, koraTheme, themeFor } from './themes';
export { useAppTheme, type AppColours, type AppTheme, type ComponentTokens } from './types';
