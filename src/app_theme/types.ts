import { useTheme, type MD3Theme } from 'react-native-paper';

/** Paper's MD3 colours plus the surface roles it lacks, read from the generated scheme. */
type PaperColours = MD3Theme['colors'];

export interface AppColours extends PaperColours {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
}

/**
 * Looks of the components that Paper cannot theme globally. Every theme fills all of them, so a
 * screen reads one place whatever the palette.
 */
/** What both button looks have: text colour, size and outline. */
export interface ButtonTokens {
  foreground: string;
  minWidth: number;
  minHeight: number;
  borderWidth: number;
  borderColour: string;
  radius: number;
}

export interface ComponentTokens {
  /** Behind every screen; transparent lets the background of the palette show through. */
  screen: { background: string };
  appBar: { background: string; foreground: string; surfaceTint: string };
  card: {
    background: string;
    elevation: 0 | 1;
    radius: number;
    borderWidth: number;
    borderColour: string;
  };
  textField: {
    fill: string;
    radius: number;
    outline: string;
    outlineWidth: number;
    focusedOutline: string;
    focusedOutlineWidth: number;
  };
  filledButton: ButtonTokens & { background: string };
  outlinedButton: ButtonTokens;
  navigationBar: { background: string; indicator: string };
  dialog: { background: string };
  /**
   * Text colours that read on every part of the screen's background (the original palette's
   * gradient is lighter at its centre than the cards): error sentences, secondary lines and the
   * sign-in form's closing line.
   */
  onScreen: { error: string; variant: string; footnote: string };
}

export interface AppTheme extends MD3Theme {
  colors: AppColours;
  components: ComponentTokens;
}

/** The theme of the current palette. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
