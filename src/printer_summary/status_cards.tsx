import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../app_theme/types';
import { AppCard, ProgressLine, TextButton } from '../ui/controls';
import { ImageBytes } from './image_bytes';
import type { SummaryControls } from './controller';
import type { HeaterCard, SummaryLayout } from './state';
import { SUMMARY_TEXTS } from './texts';

export interface HeaterRowProps {
  heaters: readonly HeaterCard[];
  controls: Pick<SummaryControls, 'adjust'>;
}

/** "Bico" and "Mesa" side by side, always both; an enabled card adjusts its heater's target. */
export function HeaterRow({ heaters, controls }: HeaterRowProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.heaters}>
      {heaters.map((heater) => {
        const colour = heater.enabled ? theme.colors.onSurface : theme.colors.onSurfaceDisabled;
        return (
          <AppCard key={heater.object} style={styles.heater}>
            <TouchableRipple
              disabled={!heater.enabled}
              onPress={() => void controls.adjust(heater.object, heater.label)}
              role="button"
              aria-disabled={!heater.enabled}
              style={styles.heaterInside}
            >
              <View>
                <Text variant="titleSmall" style={{ color: colour }}>
                  {heater.label}
                </Text>
                <Text variant="bodyMedium" style={{ color: colour }}>
                  {heater.text}
                </Text>
              </View>
            </TouchableRipple>
          </AppCard>
        );
      })}
    </View>
  );
}

export interface StatusCardProps {
  layout: SummaryLayout;
  controls: Pick<SummaryControls, 'action'>;
}

const PRINT_BUTTONS = [
  { kind: 'pause', icon: 'pause', label: SUMMARY_TEXTS.pause },
  { kind: 'resume', icon: 'play', label: SUMMARY_TEXTS.resume },
  { kind: 'cancel', icon: 'stop', label: SUMMARY_TEXTS.cancel },
] as const;

/** The print state: title, file, progress, layers, time left, print buttons and thumbnail. */
export function StatusCard({ layout, controls }: StatusCardProps) {
  const { job, printButtons, printButtonsEnabled, thumbnail } = layout;
  return (
    <AppCard style={styles.card}>
      <Text variant="titleMedium">{layout.title}</Text>
      {job !== null && (
        <>
          <Text variant="bodyMedium" style={styles.line}>
            {job.fileName}
          </Text>
          {job.progress !== null && (
            <>
              <ProgressLine
                label={SUMMARY_TEXTS.progress}
                progress={job.progress}
                style={styles.progress}
                testID="job-progress"
              />
              <Text variant="bodyMedium">{job.progressText}</Text>
            </>
          )}
          {job.layerLine !== null && <Text variant="bodyMedium">{job.layerLine}</Text>}
          {job.remainingLine !== null && <Text variant="bodyMedium">{job.remainingLine}</Text>}
        </>
      )}
      {printButtons !== null && (
        <View style={styles.buttons}>
          {PRINT_BUTTONS.filter(({ kind }) => printButtons[kind]).map(({ kind, icon, label }) => (
            <TextButton
              key={kind}
              icon={icon}
              disabled={!printButtonsEnabled}
              onPress={() => void controls.action(kind)}
            >
              {label}
            </TextButton>
          ))}
        </View>
      )}
      {thumbnail !== null && (
        <ImageBytes
          bytes={thumbnail}
          label={job?.fileName ?? layout.title}
          style={styles.thumbnail}
          testID="print-thumbnail"
        />
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  heaters: { flexDirection: 'row', gap: 12 },
  heater: { flex: 1 },
  heaterInside: { padding: 16 },
  card: { padding: 16 },
  line: { marginTop: 8 },
  progress: { marginVertical: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  thumbnail: { height: 160, width: '100%', marginTop: 12, resizeMode: 'contain' },
});
