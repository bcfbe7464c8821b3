import {
  Button,
  IconButton,
  Surface,
  TextInput,
  Tooltip,
  type ButtonProps,
  type IconButtonProps,
  type SurfaceProps,
  type TextInputProps,
} from 'react-native-paper';

import {
  cardProps,
  filledButtonProps,
  outlinedButtonProps,
  textFieldProps,
  useAppTheme,
} from '../app_theme';

// Paper cannot theme these components globally, so every screen uses these instead.

export type ThemedButtonProps = Omit<ButtonProps, 'mode'>;

function themedButton(looksFor: typeof filledButtonProps | typeof outlinedButtonProps) {
  return function ThemedButton({ style, contentStyle, ...rest }: ThemedButtonProps) {
    const looks = looksFor(useAppTheme());
    return (
      <Button
        {...looks}
        {...rest}
        style={[looks.style, style]}
        contentStyle={[looks.contentStyle, contentStyle]}
      />
    );
  };
}

/** The affirmative action, in the palette's filled-button looks. */
export const FilledButton = themedButton(filledButtonProps);

/** A secondary action, in the palette's outlined-button looks. */
export const OutlinedButton = themedButton(outlinedButtonProps);

export type TextFieldProps = Omit<TextInputProps, 'mode'>;

/** An outlined text field in the palette's field looks; a `ref` reaches Paper's input. */
export function TextField({ style, outlineStyle, ...rest }: TextFieldProps) {
  const looks = textFieldProps(useAppTheme());
  return (
    <TextInput
      {...looks}
      {...rest}
      style={[looks.style, style]}
      outlineStyle={[looks.outlineStyle, outlineStyle]}
    />
  );
}

export type AppCardProps = Omit<SurfaceProps, 'elevation' | 'mode'>;

/** A card in the palette's looks; a caller's style comes last, so it may redraw the border. */
export function AppCard({ style, ...rest }: AppCardProps) {
  const looks = cardProps(useAppTheme());
  return <Surface {...rest} elevation={looks.elevation} style={[looks.style, style]} />;
}

export type LabelledIconButtonProps = Omit<IconButtonProps, 'accessibilityLabel'> & {
  /** Shown as the tooltip and read as the accessibility label. */
  label: string;
};

/** An icon button whose tooltip is also its accessibility label. */
export function LabelledIconButton({ label, ...rest }: LabelledIconButtonProps) {
  return (
    <Tooltip title={label}>
      <IconButton {...rest} accessibilityLabel={label} />
    </Tooltip>
  );
}
