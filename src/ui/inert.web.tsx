import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { InertProps } from './inert';

/**
 * In the browser a hidden element may still take the focus (the switch's own input, a button
 * under a dialog), so the content is made inert: no focus, no clicks, out of the accessibility
 * tree. react-native-web has no prop for it; its views are the page's elements.
 */
export function Inert({ inert = true, style, children }: InertProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = inert;
  }, [inert]);
  return (
    <View ref={ref} style={style} pointerEvents={inert ? 'none' : 'auto'}>
      {children}
    </View>
  );
}
