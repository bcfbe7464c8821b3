import type { TextStyle, ViewStyle } from 'react-native';

import type { AppTheme, ButtonTokens } from './types';

// Paper has no per-component theming, so screens spread these onto Paper's components.

/** For `Appbar.Header`: its style, and the colour for its content and actions. */
export function appBarProps(theme: AppTheme): { style: ViewStyle; color: string } {
  const { appBar } = theme.components;
  return { style: { backgroundColor: appBar.background }, color: appBar.foreground };
}

/** For a card drawn as a `Surface`: its elevation and its shape. */
export function cardProps(theme: AppTheme): { elevation: 0 | 1; style: ViewStyle } {
  const { card } = theme.components;
  return {
    elevation: card.elevation,
    style: {
      backgroundColor: card.background,
      borderRadius: card.radius,
      borderWidth: card.borderWidth,
      borderColor: card.borderColour,
    },
  };
}

/** For `TextInput` in outlined mode; Paper draws 1 px when enabled and 2 px when focused. */
export function textFieldProps(theme: AppTheme) {
  const { textField } = theme.components;
  return {
    mode: 'outlined' as const,
    style: { backgroundColor: textField.fill } satisfies TextStyle,
    outlineColor: textField.outline,
    activeOutlineColor: textField.focusedOutline,
    outlineStyle: { borderRadius: textField.radius } satisfies ViewStyle,
  };
}

/** Size and outline shared by both button looks. */
function buttonShape(b: ButtonTokens): { style: ViewStyle; contentStyle: ViewStyle } {
  return {
    style: {
      minWidth: b.minWidth,
      borderRadius: b.radius,
      borderWidth: b.borderWidth,
      borderColor: b.borderColour,
    },
    // Also on the part inside the outline, which is the part that takes the touch.
    contentStyle: { minHeight: b.minHeight, minWidth: b.minWidth },
  };
}

/** For `Button` with mode "contained". */
export function filledButtonProps(theme: AppTheme) {
  const { filledButton: b } = theme.components;
  return {
    mode: 'contained' as const,
    buttonColor: b.background,
    textColor: b.foreground,
    ...buttonShape(b),
  };
}

/** For `Button` with mode "outlined". */
export function outlinedButtonProps(theme: AppTheme) {
  const { outlinedButton: b } = theme.components;
  return {
    mode: 'outlined' as const,
    textColor: b.foreground,
    ...buttonShape(b),
  };
}
