import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Checkbox, Switch, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../app_theme/types';
import { Inert } from './inert';

export interface ToggleRowProps {
  /** Shown as the row's title and read as the control's name. */
  label: string;
  /** Shown under the title, and read after the name on the phone. */
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
  titleVariant?: 'bodyLarge' | 'titleSmall';
  style?: StyleProp<ViewStyle>;
}

/**
 * A whole row that toggles: one control with the row's title as its name and the check as its
 * state. The box or switch at its end is only its look, so nothing inside is a second control.
 */
function ToggleRow({
  role,
  control,
  label,
  subtitle,
  checked,
  disabled = false,
  onChange,
  titleVariant = 'bodyLarge',
  style,
}: ToggleRowProps & { role: 'checkbox' | 'switch'; control: ReactNode }) {
  const { colors, components } = useAppTheme();
  const { onScreen } = components;
  return (
    <TouchableRipple
      onPress={() => onChange(!checked)}
      disabled={disabled}
      role={role}
      aria-label={label}
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityHint={subtitle}
      style={style}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text
            variant={titleVariant}
            style={{ color: disabled ? colors.onSurfaceDisabled : colors.onSurface }}
          >
            {label}
          </Text>
          {subtitle !== undefined && (
            <Text
              variant="bodyMedium"
              style={{ color: disabled ? colors.onSurfaceDisabled : onScreen.variant }}
            >
              {subtitle}
            </Text>
          )}
        </View>
        <Inert>{control}</Inert>
      </View>
    </TouchableRipple>
  );
}

/** A row with a check box at its end. */
export function CheckboxRow(props: ToggleRowProps) {
  const status = props.checked ? 'checked' : 'unchecked';
  return (
    <ToggleRow
      {...props}
      role="checkbox"
      control={<Checkbox.Android status={status} disabled={props.disabled} />}
    />
  );
}

/** A row with a switch at its end. */
export function SwitchRow(props: ToggleRowProps) {
  return (
    <ToggleRow
      {...props}
      role="switch"
      control={<Switch value={props.checked} disabled={props.disabled} />}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 8, gap: 16 },
  texts: { flex: 1 },
});
