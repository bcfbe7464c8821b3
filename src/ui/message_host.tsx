import { useEffect, useSyncExternalStore } from 'react';
import { Snackbar, Text } from 'react-native-paper';

import { useAppTheme } from '../app_theme';
import { Listenable } from '../core/listenable';
import { UNTIL_DISMISSED, type Messenger } from './messenger';
import { useHomeOnTop } from './navigator';

/** The height of the first page's bottom bar, which bottom messages keep clear of. */
class BarHeight extends Listenable {
  private height = 0;

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): number => this.height;

  set(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.notifyListeners();
  }
}

const barHeight = new BarHeight();

/** Bottom messages stand above the first page's bar of this height while that page is shown. */
export function useMessagesAboveBar(height: number): void {
  useEffect(() => {
    barHeight.set(height);
    return () => barHeight.set(0);
  }, [height]);
}

/**
 * Shows the current bottom message for its duration; one that stays can be closed. Each message
 * is announced as it shows, and none covers the first page's bottom bar.
 */
export function MessageHost({ messenger }: { messenger: Messenger }) {
  const message = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot);
  const bar = useSyncExternalStore(barHeight.subscribe, barHeight.getSnapshot);
  const clear = useHomeOnTop() ? bar : 0;
  const { colors } = useAppTheme();
  const dismiss = () => message && messenger.dismiss(message.id);
  const stays = message?.durationMs === UNTIL_DISMISSED;
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      duration={message?.durationMs}
      onDismiss={dismiss}
      action={message?.action}
      onIconPress={stays ? dismiss : undefined}
      iconAccessibilityLabel={CLOSE}
      role="alert"
      wrapperStyle={{ bottom: clear }}
    >
      <Text
        variant="bodyMedium"
        numberOfLines={message?.maxLines}
        ellipsizeMode="tail"
        style={{ color: colors.inverseOnSurface }}
      >
        {message?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

const CLOSE = 'Fechar';
