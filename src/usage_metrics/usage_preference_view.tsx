import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../app_theme/types';
import { AppCard, ErrorText, TextButton } from '../ui/controls';
import { SwitchRow } from '../ui/toggle_rows';
import { useController } from '../ui/use_controller';
import { USAGE_TEXTS } from './texts';
import { UsagePreferenceController } from './usage_preference';
import type { UsageClient, UsageMetrics } from './usage_metrics';

export interface UsagePreferenceProps {
  client: UsageClient;
  usage: UsageMetrics;
}

/** The usage-metrics card: the consent text and its switch. */
export function UsagePreference({ client, usage }: UsagePreferenceProps) {
  const { colors } = useAppTheme();
  const [card, { value, busy, error }] = useController(
    () => new UsagePreferenceController({ usage, client }),
  );
  const change = (next: boolean) => void card._change(next);
  return (
    <AppCard style={styles.card}>
      <SwitchRow
        label={USAGE_TEXTS.allow}
        titleVariant="titleSmall"
        checked={value}
        disabled={busy}
        onChange={change}
      />
      <Text variant="bodySmall" style={[styles.consent, { color: colors.onSurfaceVariant }]}>
        {USAGE_TEXTS.consent}
      </Text>
      {error !== null && (
        <>
          <ErrorText variant="bodySmall" style={styles.error}>
            {error}
          </ErrorText>
          <TextButton style={styles.retry} disabled={busy} onPress={() => change(false)}>
            {USAGE_TEXTS.retryDeletion}
          </TextButton>
        </>
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, alignItems: 'stretch' },
  // Below the theme's small body size, as fine print.
  consent: { fontSize: 11, lineHeight: 16, marginTop: 8 },
  error: { marginTop: 12 },
  retry: { alignSelf: 'flex-start', marginTop: 4 },
});
