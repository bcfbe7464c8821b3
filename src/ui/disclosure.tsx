import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../app_theme/types';

export interface DisclosureRowProps {
  title: string;
  subtitle?: string;
  /** Before the title. */
  icon?: string;
  expanded: boolean;
  onToggle: () => void;
}

/** A row that opens and closes what follows it, and says whether it is open. */
export function DisclosureRow({ title, subtitle, icon, expanded, onToggle }: DisclosureRowProps) {
  const { colors, components } = useAppTheme();
  return (
    <TouchableRipple onPress={onToggle} role="button" aria-expanded={expanded}>
      <View style={styles.row}>
        {icon !== undefined && <Icon source={icon} size={24} color={colors.onSurfaceVariant} />}
        <View style={styles.texts}>
          <Text variant="titleMedium">{title}</Text>
          {subtitle !== undefined && (
            <Text variant="bodyMedium" style={{ color: components.onScreen.variant }}>
              {subtitle}
            </Text>
          )}
        </View>
        <Icon
          source={expanded ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={colors.onSurfaceVariant}
        />
      </View>
    </TouchableRipple>
  );
}

export type DisclosureProps = DisclosureRowProps & { children: ReactNode };

/** A row and, while it is open, its content below it. */
export function Disclosure({ children, ...row }: DisclosureProps) {
  return (
    <>
      <DisclosureRow {...row} />
      {row.expanded && children}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48, paddingVertical: 12 },
  texts: { flex: 1 },
});
