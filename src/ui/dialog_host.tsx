import { useSyncExternalStore } from 'react';
import { Dialog, Text } from 'react-native-paper';

import { AppDialog } from './app_dialog';
import { FilledButton, TextButton } from './controls';
import type { Dialogs } from './dialogs';

/** Shows the confirmation dialogs; the affirmative action is the filled button. */
export function DialogHost({ dialogs }: { dialogs: Dialogs }) {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  return open.map((dialog) => (
    <AppDialog key={dialog.id} title={dialog.title} onDismiss={() => dialog.answer(false)}>
      <Dialog.Content>
        <Text variant="bodyMedium">{dialog.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={() => dialog.answer(false)}>{dialog.cancel}</TextButton>
        <FilledButton onPress={() => dialog.answer(true)}>{dialog.confirm}</FilledButton>
      </Dialog.Actions>
    </AppDialog>
  ));
}
