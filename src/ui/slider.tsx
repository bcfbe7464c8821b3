import { useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../app_theme/types';

export interface SliderProps {
  value: number;
  min?: number;
  max: number;
  /** How many equal steps lie between min and max; the value stops only on them. */
  divisions: number;
  /** The value as shown above the thumb while it is dragged, and as read out. */
  label: string;
  accessibilityLabel?: string;
  /** A new value on a step, as the thumb is dragged or the slider adjusted by accessibility. */
  onValueChange: (value: number) => void;
}

const THUMB = 20;
const HEIGHT = 48;
const BUBBLE = 64;
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/** The step value nearest to `value`, within min..max. */
export function snapToStep(value: number, min: number, max: number, divisions: number): number {
  if (max <= min || divisions < 1) return min;
  const step = (max - min) / divisions;
  const steps = Math.round((Math.min(max, Math.max(min, value)) - min) / step);
  return min + steps * step;
}

/**
 * A horizontal slider with discrete steps: drag or tap along the track, or adjust it one step at
 * a time with the accessibility actions. The track takes the width it is given.
 */
export function Slider({
  value,
  min = 0,
  max,
  divisions,
  label,
  accessibilityLabel,
  onValueChange,
}: SliderProps) {
  const { colors } = useAppTheme();
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  const span = max - min;
  const travel = Math.max(0, width - THUMB);
  const fraction = span > 0 ? (Math.min(max, Math.max(min, value)) - min) / span : 0;
  const thumbLeft = fraction * travel;

  const follow = (event: GestureResponderEvent) => {
    if (travel <= 0) return;
    const at = (event.nativeEvent.locationX - THUMB / 2) / travel;
    const next = snapToStep(min + at * span, min, max, divisions);
    if (next !== value) onValueChange(next);
  };
  const onAction = (event: AccessibilityActionEvent) => {
    const step = divisions >= 1 ? span / divisions : span;
    const by = event.nativeEvent.actionName === 'increment' ? step : -step;
    const next = snapToStep(value + by, min, max, divisions);
    if (next !== value) onValueChange(next);
  };

  return (
    <View
      style={styles.area}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      role="slider"
      aria-label={accessibilityLabel}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={label}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAction}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A drag along the track stays with the slider, not with a scrolling parent.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        setDragging(true);
        follow(event);
      }}
      onResponderMove={follow}
      onResponderRelease={() => setDragging(false)}
      onResponderTerminate={() => setDragging(false)}
    >
      {/* Touches land on the area itself, so their positions are measured along the track. */}
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <View style={[styles.track, styles.whole, { backgroundColor: colors.surfaceVariant }]} />
        <View style={[styles.track, { width: thumbLeft, backgroundColor: colors.primary }]} />
        <View style={[styles.thumb, { left: thumbLeft, backgroundColor: colors.primary }]} />
        {dragging && (
          <View
            style={[
              styles.bubble,
              { left: thumbLeft + THUMB / 2, backgroundColor: colors.primary },
            ]}
          >
            <Text variant="labelMedium" style={{ color: colors.onPrimary }}>
              {label}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: HEIGHT, justifyContent: 'center' },
  track: {
    position: 'absolute',
    left: THUMB / 2,
    top: (HEIGHT - 4) / 2,
    height: 4,
    borderRadius: 2,
  },
  whole: { right: THUMB / 2 },
  thumb: {
    position: 'absolute',
    top: (HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
  },
  bubble: {
    position: 'absolute',
    bottom: HEIGHT - 4,
    width: BUBBLE,
    paddingHorizontal: 4,
    paddingVertical: 4,
    borderRadius: 12,
    alignItems: 'center',
    transform: [{ translateX: -BUBBLE / 2 }],
  },
});
