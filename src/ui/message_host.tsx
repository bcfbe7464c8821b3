import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { useAppTheme } from '../app_theme/types';
import { Listenable } from '../core/listenable';
import { LabelledIconButton, TextButton } from './controls';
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
  const action = message?.action;
  // The action and the close button are drawn here, not by Paper, so that each is a
  // fingertip's size and its icon is no unnamed image.
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      duration={message?.durationMs}
      onDismiss={dismiss}
      role="alert"
      wrapperStyle={{ bottom: clear }}
      contentStyle={styles.content}
    >
      <View style={styles.row}>
        <Text
          variant="bodyMedium"
          numberOfLines={message?.maxLines}
          ellipsizeMode="tail"
          style={[styles.text, { color: colors.inverseOnSurface }]}
        >
          {message?.text ?? ''}
        </Text>
        {action && (
          <TextButton
            compact
            textColor={colors.inversePrimary}
            onPress={() => {
              action.onPress();
              dismiss();
            }}
          >
            {action.label}
          </TextButton>
        )}
        {stays && (
          <LabelledIconButton
            icon="close"
            label={CLOSE}
            iconColor={colors.inverseOnSurface}
            onPress={dismiss}
          />
        )}
      </View>
    </Snackbar>
  );
}

const CLOSE = 'Fechar';

const styles = StyleSheet.create({
  // The buttons come closer to the edge than the text does.
  content: { marginRight: 4, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginVertical: 10 },
});
