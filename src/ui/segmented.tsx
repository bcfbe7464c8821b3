import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../app_theme/types';
import { TOUCH_TARGET } from './controls';

export interface Segment<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedChoiceProps<T extends string> {
  /** Read as the group's name. */
  label: string;
  value: T;
  segments: readonly Segment<T>[];
  onChange: (value: T) => void;
}

/**
 * One choice out of a few, side by side in one outlined bar (Material's segmented buttons). A
 * group of radio buttons to assistive technology, the chosen one checked.
 */
export function SegmentedChoice<T extends string>({
  label,
  value,
  segments,
  onChange,
}: SegmentedChoiceProps<T>) {
  const { colors } = useAppTheme();
  return (
    <View
      role="radiogroup"
      aria-label={label}
      style={[styles.bar, { borderColor: colors.outline }]}
    >
      {segments.map((segment, index) => {
        const checked = segment.value === value;
        const colour = checked ? colors.onSecondaryContainer : colors.onSurface;
        return (
          <TouchableRipple
            key={segment.value}
            role="radio"
            aria-checked={checked}
            onPress={() => onChange(segment.value)}
            style={[
              styles.segment,
              index > 0 && { borderLeftWidth: 1, borderColor: colors.outline },
              checked && { backgroundColor: colors.secondaryContainer },
            ]}
          >
            <View style={styles.content}>
              {checked && <Icon source="check" size={18} color={colour} />}
              <Text variant="labelLarge" numberOfLines={1} style={{ color: colour }}>
                {segment.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  segment: { flex: 1, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
});
