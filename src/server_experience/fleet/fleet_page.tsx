import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { JsonObject } from '../../core/json';
import { PrinterCard } from './printer_card';
import { cardKeys, orderPrinters } from './rules';
import { LabelledIconButton } from '../../ui/controls';

export interface FleetPageProps {
  /** In the service's order; the page applies the card order. */
  printers: readonly JsonObject[];
  busy: boolean;
  stale: boolean;
  /** The bell is enabled only when true. */
  notificationsReady: boolean;
  /** Resolves when the load has ended (at once when a load is refused). */
  onRefresh: () => Promise<void>;
  onOpenNotifications: () => void;
  onOpenSummary: (record: JsonObject) => void;
  onOpenMainsail: (record: JsonObject) => void;
  onRemove: (record: JsonObject) => void;
}

/** The account's printers as cards under a header, in a list that can always be pulled. */
export function FleetPage({
  printers,
  busy,
  stale,
  notificationsReady,
  onRefresh,
  onOpenNotifications,
  onOpenSummary,
  onOpenMainsail,
  onRemove,
}: FleetPageProps): ReactNode {
  const theme = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const ordered = useMemo(() => orderPrinters(printers), [printers]);
  const keys = useMemo(() => cardKeys(ordered), [ordered]);

  const pull = useCallback(() => {
    setRefreshing(true);
    // A failed load shows itself in the main screen's error line; the pull only has to end.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [onRefresh]);

  return (
    <ScrollView
      testID="fleet-list"
      alwaysBounceVertical
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={pull}
          colors={[theme.colors.primary]}
          progressBackgroundColor={theme.colors.surface}
        />
      }
    >
      <View style={styles.header}>
        {ordered.length > 0 ? (
          <Text variant="headlineSmall" role="heading" style={styles.title}>
            Suas impressoras
          </Text>
        ) : (
          <View style={styles.title} />
        )}
        <LabelledIconButton
          icon="bell-outline"
          label="Notificações"
          disabled={!notificationsReady}
          onPress={onOpenNotifications}
        />
      </View>
      {ordered.map((record, index) => (
        <PrinterCard
          key={keys[index]}
          record={record}
          busy={busy}
          stale={stale}
          onOpenSummary={onOpenSummary}
          onOpenMainsail={onOpenMainsail}
          onRemove={onRemove}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Grows to the page's height so that a short list can still be pulled.
  content: { flexGrow: 1, paddingLeft: 16, paddingRight: 16, paddingTop: 20, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { flex: 1 },
});
