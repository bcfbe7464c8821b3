import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../app_theme/types';
import { Listenable } from '../core/listenable';
import { Inert } from './inert';

/** How many dialogs are up; while any is, the screens below take no focus and are not read. */
class ModalLayers extends Listenable {
  private open = 0;

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): boolean => this.open > 0;

  /** A dialog is up until the function it gives is called. */
  add(): () => void {
    this.open += 1;
    this.notifyListeners();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.open -= 1;
      this.notifyListeners();
    };
  }
}

export const modalLayers = new ModalLayers();

/** Stands around the screens: inert while a dialog is up. */
export function BehindDialogs({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(modalLayers.subscribe, modalLayers.getSnapshot);
  return (
    <Inert inert={covered} style={styles.fill}>
      {children}
    </Inert>
  );
}

const FADE_MS = 220;

export interface AppDialogProps {
  /** Shown at the top and read as the dialog's name. */
  title: string;
  /** A tap beside the dialog or the back button. */
  onDismiss: () => void;
  /** `Dialog.Content` and `Dialog.Actions`. */
  children: ReactNode;
}

/**
 * A modal dialog in the palette's dialog colour, fading in over a scrim. It is a dialog by role
 * and named by its title; the screens below are out of reach while it is up.
 */
export function AppDialog({ title, onDismiss, children }: AppDialogProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => modalLayers.add(), []);
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS * theme.animation.scale,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, theme.animation.scale]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        {/* The scrim is no control of its own: a tap on it answers as the back button does. */}
        <Animated.View
          style={[styles.fill, { backgroundColor: theme.colors.backdrop, opacity }]}
          aria-hidden
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => dismiss.current()}
          testID="dialog-scrim"
        />
        <View
          style={[styles.centre, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
          pointerEvents="box-none"
        >
          <Animated.View
            role="dialog"
            aria-modal
            aria-label={title}
            style={{ opacity, marginHorizontal: Math.max(insets.left, insets.right, 26) }}
          >
            <Surface
              elevation={3}
              style={{
                backgroundColor: theme.components.dialog.background,
                borderRadius: theme.roundness * 7,
              }}
            >
              <Dialog.Title style={styles.title}>{title}</Dialog.Title>
              {children}
            </Surface>
          </Animated.View>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  title: { marginTop: 24 },
});
