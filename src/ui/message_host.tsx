import { useSyncExternalStore } from 'react';
import { Snackbar, Text } from 'react-native-paper';

import { useAppTheme } from '../app_theme';
import { UNTIL_DISMISSED, type Messenger } from './messenger';

/** Shows the current bottom message for its duration; one that stays can be closed. */
export function MessageHost({ messenger }: { messenger: Messenger }) {
  const message = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot);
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
