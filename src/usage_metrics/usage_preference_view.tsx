import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../app_theme';
import { AppCard } from '../ui/controls';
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
      <TouchableRipple
        onPress={() => change(!value)}
        disabled={busy}
        accessibilityRole="switch"
        accessibilityLabel={USAGE_TEXTS.allow}
        accessibilityState={{ checked: value, disabled: busy }}
      >
        <View style={styles.switchRow}>
          <Text
            variant="titleSmall"
            style={[styles.title, { color: busy ? colors.onSurfaceDisabled : colors.onSurface }]}
          >
            {USAGE_TEXTS.allow}
          </Text>
          <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
            <Switch value={value} disabled={busy} />
          </View>
        </View>
      </TouchableRipple>
      <Text variant="bodySmall" style={[styles.consent, { color: colors.onSurfaceVariant }]}>
        {USAGE_TEXTS.consent}
      </Text>
      {error !== null && (
        <>
          <Text variant="bodySmall" style={[styles.error, { color: colors.error }]}>
            {error}
          </Text>
          <Button mode="text" style={styles.retry} disabled={busy} onPress={() => change(false)}>
            {USAGE_TEXTS.retryDeletion}
          </Button>
        </>
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, alignItems: 'stretch' },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  title: { flex: 1 },
  // Below the theme's small body size, as fine print.
  consent: { fontSize: 11, lineHeight: 16, marginTop: 8 },
  error: { marginTop: 12 },
  retry: { alignSelf: 'flex-start', marginTop: 4 },
});
