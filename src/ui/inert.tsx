import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface InertProps {
  /** While true the content is drawn but not touched, focused or read out. */
  inert?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Content shown to the eye only: the look of a control whose row carries its name and state, or
 * the screen under a dialog. TalkBack skips it and touches go through to what lies below.
 */
export function Inert({ inert = true, style, children }: InertProps) {
  return (
    <View
      style={style}
      pointerEvents={inert ? 'none' : 'auto'}
      aria-hidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
