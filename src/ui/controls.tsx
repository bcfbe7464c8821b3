import { useMemo } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import {
  Button,
  HelperText,
  IconButton,
  ProgressBar,
  Surface,
  Text,
  TextInput,
  Tooltip,
  type ButtonProps,
  type IconButtonProps,
  type SurfaceProps,
  type TextInputProps,
  type TextProps,
} from 'react-native-paper';

import {
  cardProps,
  filledButtonProps,
  outlinedButtonProps,
  textFieldProps,
} from '../app_theme/paper_props';
import { useAppTheme } from '../app_theme/types';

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

/** A text button as tall as a fingertip. */
export function TextButton({ contentStyle, ...rest }: ThemedButtonProps) {
  return <Button {...rest} mode="text" contentStyle={[TALL, contentStyle]} />;
}

export type TextFieldProps = Omit<TextInputProps, 'mode'>;

/** An outlined text field in the palette's field looks; a `ref` reaches Paper's input. */
export function TextField({ style, outlineStyle, ...rest }: TextFieldProps) {
  const theme = useAppTheme();
  const looks = textFieldProps(theme);
  // A raised label stands half on the screen's background: it takes the colours text reads in
  // there, in the error colour as well as in the variant one.
  const labelLooks = useMemo(() => {
    const { error, variant } = theme.components.onScreen;
    return { colors: { error, onSurfaceVariant: variant } };
  }, [theme]);
  return (
    <TextInput
      {...looks}
      theme={labelLooks}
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

/** An icon button whose tooltip is also its accessibility label, as big as a fingertip. */
export function LabelledIconButton({ label, style, ...rest }: LabelledIconButtonProps) {
  // An outline is drawn inside the button's box, around the part that takes the touch.
  const size = rest.mode === 'outlined' ? OUTLINED : FINGER;
  return (
    <Tooltip title={label}>
      <IconButton {...rest} style={[size, style]} accessibilityLabel={label} />
    </Tooltip>
  );
}

/** The least a control may measure each way, in dp. */
export const TOUCH_TARGET = 48;
const FINGER = { width: TOUCH_TARGET, height: TOUCH_TARGET };
const OUTLINED = { width: TOUCH_TARGET + 2, height: TOUCH_TARGET + 2 };
const TALL = { minHeight: TOUCH_TARGET };

/** What an unnamed progress bar is read as. */
export const LOADING_LABEL = 'Carregando…';

export interface ProgressLineProps {
  /** Read as the bar's name. */
  label?: string;
  /** Done so far, 0 to 1; absent while it cannot be told (the bar then runs to and fro). */
  progress?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A progress bar that says what it measures and, when known, how far along it is. */
export function ProgressLine({
  label = LOADING_LABEL,
  progress,
  style,
  testID,
}: ProgressLineProps) {
  const known = progress !== undefined;
  const percent = known ? Math.round(Math.min(1, Math.max(0, progress)) * 100) : undefined;
  return (
    <ProgressBar
      indeterminate={!known}
      progress={progress}
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={percent}
      aria-valuetext={known ? `${percent}%` : undefined}
      aria-busy={!known}
      style={style}
      testID={testID}
    />
  );
}

export interface ErrorTextProps {
  children: string;
  variant?: TextProps<never>['variant'];
  style?: StyleProp<TextStyle>;
}

/** An error sentence in the palette's error colour, announced as soon as it shows. */
export function ErrorText({ children, variant, style }: ErrorTextProps) {
  const { onScreen } = useAppTheme().components;
  return (
    <Text
      variant={variant}
      role="alert"
      aria-live="assertive"
      style={[{ color: onScreen.error }, style]}
    >
      {children}
    </Text>
  );
}

export interface FieldErrorProps {
  children: string;
  /** Kept in place, empty, while false, so the field below does not move. */
  visible?: boolean;
  style?: StyleProp<TextStyle>;
}

/** The error under a text field, announced as soon as it shows. */
export function FieldError({ children, visible = true, style }: FieldErrorProps) {
  const { onScreen } = useAppTheme().components;
  return (
    <HelperText
      type="error"
      visible={visible}
      role={visible ? 'alert' : undefined}
      aria-live={visible ? 'assertive' : undefined}
      style={[{ color: onScreen.error }, style]}
    >
      {children}
    </HelperText>
  );
}
