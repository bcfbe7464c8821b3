import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useController } from '../ui/use_controller';
import { INTRO_AREA_PX } from './drawing';
import { IntroAnimation, type IntroDeps } from './intro_animation';
import { LogoTrace } from './logo_trace';

export type ConnectIntroProps = IntroDeps & { children: ReactNode };

/**
 * The 5-second intro over a black screen. What it wraps is not built at all until the run has
 * ended, so nothing the first screen starts begins before. It keeps its state across the
 * frame's rebuilds (a palette change neither restarts nor shortens it).
 */
export function ConnectIntro({ frames, lifecycle, children }: ConnectIntroProps) {
  const [intro, state] = useController(() => new IntroAnimation({ frames, lifecycle }));

  // Started before the first drawing rather than after it: the run's first frame is the one the
  // intro is first drawn in, not the next.
  useLayoutEffect(() => {
    intro.forward();
  }, [intro]);

  if (state.completed) return children;
  return (
    <View style={styles.screen} testID="connect-intro">
      <View accessible role="img" aria-label="Filamo" style={styles.area}>
        <LogoTrace progress={state.value} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  area: { width: INTRO_AREA_PX, height: INTRO_AREA_PX },
});
