import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../app_theme';
import { FilledButton } from './controls';
import type { Dialogs } from './dialogs';

/** Shows the confirmation dialogs; the affirmative action is the filled button. */
export function DialogHost({ dialogs }: { dialogs: Dialogs }) {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  const theme = useAppTheme();
  const background = { backgroundColor: theme.components.dialog.background };
  return (
    <Portal>
      {open.map((dialog) => (
        <Dialog key={dialog.id} visible onDismiss={() => dialog.answer(false)} style={background}>
          <Dialog.Title>{dialog.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{dialog.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => dialog.answer(false)}>
              {dialog.cancel}
            </Button>
            <FilledButton onPress={() => dialog.answer(true)}>{dialog.confirm}</FilledButton>
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}
