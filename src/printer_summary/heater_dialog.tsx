import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppDialog } from '../ui/app_dialog';
import { FilledButton, LabelledIconButton, TextButton } from '../ui/controls';
import { Slider } from '../ui/slider';
import { roundHalfAway } from './adjust';
import type { HeaterDialogRequest } from './state';
import { SUMMARY_TEXTS, degrees, heaterTitle } from './texts';

export interface HeaterDialogProps {
  request: HeaterDialogRequest;
  /** The chosen target ("Aplicar"), or null when the dialog closes without one. */
  onAnswer: (value: number | null) => void;
}

/** A heater's new target, 0 (off) up to the request's bound; its value redraws only the dialog. */
export function HeaterDialog({ request, onAnswer }: HeaterDialogProps) {
  const { upper } = request;
  const [value, setValue] = useState(request.start);
  const shown = degrees(value);
  return (
    <AppDialog title={heaterTitle(request.label)} onDismiss={() => onAnswer(null)}>
      <Dialog.Content style={styles.content}>
        <View style={styles.row}>
          <LabelledIconButton
            label={SUMMARY_TEXTS.lower}
            icon="minus"
            disabled={value < 1}
            onPress={() => setValue(value - 1)}
          />
          <Text variant="headlineSmall">{shown}</Text>
          <LabelledIconButton
            label={SUMMARY_TEXTS.raise}
            icon="plus"
            disabled={value >= upper}
            onPress={() => setValue(value + 1)}
          />
        </View>
        <Slider
          value={value}
          max={upper}
          divisions={upper}
          label={shown}
          accessibilityLabel={heaterTitle(request.label)}
          onValueChange={(next) => setValue(roundHalfAway(next))}
        />
        <Text variant="bodySmall">{SUMMARY_TEXTS.offHint}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={() => onAnswer(null)}>{SUMMARY_TEXTS.back}</TextButton>
        <FilledButton onPress={() => onAnswer(value)}>{SUMMARY_TEXTS.apply}</FilledButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
