import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import type { Messenger } from './messenger';

/** Shows the current bottom message for its duration. */
export function MessageHost({ messenger }: { messenger: Messenger }) {
  const message = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot);
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      duration={message?.durationMs}
      onDismiss={() => message && messenger.dismiss(message.id)}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
