import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../app_theme/types';
import type { JsonObject } from '../../core/json';
import { AppCard, FilledButton, LabelledIconButton, TextButton } from '../../ui/controls';
import {
  cardBorder,
  detailLine,
  isRelayReady,
  printerName,
  stateLabel,
  validitySentence,
} from './rules';

export interface PrinterCardProps {
  record: JsonObject;
  busy: boolean;
  stale: boolean;
  onOpenSummary: (record: JsonObject) => void;
  onOpenMainsail: (record: JsonObject) => void;
  onRemove: (record: JsonObject) => void;
}

/**
 * One printer, collapsed at first. The expanded flag lives here, so the list must key each card
 * by the printer's id for the flag to follow the printer across reloads and reorders.
 */
export function PrinterCard({
  record,
  busy,
  stale,
  onOpenSummary,
  onOpenMainsail,
  onRemove,
}: PrinterCardProps): ReactNode {
  const theme = useAppTheme();
  const [expanded, setExpanded] = useState(false);
  const border = cardBorder(record, stale);
  // The ripple is clipped to the corners drawn: the coloured frame's or the card's own.
  const radius = border?.radius ?? theme.components.card.radius;
  const ready = isRelayReady(record);
  const validity = validitySentence(record);
  // Opening needs confirmed data and a free service; removing only a free service.
  const openDisabled = busy || stale;

  return (
    <AppCard
      testID="printer-card"
      style={[
        styles.card,
        border && {
          borderWidth: border.width,
          borderColor: border.colour,
          borderRadius: border.radius,
        },
      ]}
    >
      <View style={[styles.clip, { borderRadius: radius }]}>
        <TouchableRipple
          onPress={() => setExpanded((value) => !value)}
          role="button"
          aria-expanded={expanded}
        >
          <View style={styles.row}>
            <Icon source="printer-outline" size={24} color={theme.colors.onSurfaceVariant} />
            <View style={styles.rowText}>
              <Text variant="titleMedium" numberOfLines={1}>
                {printerName(record)}
              </Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {stateLabel(record, stale)}
              </Text>
            </View>
            <Icon
              source={expanded ? 'chevron-up' : 'chevron-down'}
              size={24}
              color={theme.colors.onSurfaceVariant}
            />
          </View>
        </TouchableRipple>
        {expanded && (
          <View>
            <View style={styles.details}>
              {validity !== null && <Text variant="bodyMedium">{validity}</Text>}
              <Text variant="bodySmall">{detailLine(record, stale)}</Text>
            </View>
            {ready && (
              <FilledButton
                icon="view-dashboard"
                disabled={openDisabled}
                onPress={() => onOpenSummary(record)}
                style={styles.summary}
              >
                Versão resumida
              </FilledButton>
            )}
            <View style={styles.actions}>
              <View style={styles.flex} />
              {ready && (
                <TextButton
                  icon="open-in-new"
                  disabled={openDisabled}
                  onPress={() => onOpenMainsail(record)}
                >
                  Versão completa
                </TextButton>
              )}
              <View style={styles.flex} />
              <LabelledIconButton
                icon="close"
                label="Remover impressora"
                disabled={busy}
                onPress={() => onRemove(record)}
              />
            </View>
          </View>
        )}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 6 },
  clip: { overflow: 'hidden' },
  // Dense: tighter vertical padding than a standard list row.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    minHeight: 48,
  },
  rowText: { flex: 1, marginHorizontal: 16 },
  details: {
    alignItems: 'flex-start',
    paddingLeft: 16,
    paddingTop: 2,
    paddingRight: 16,
    paddingBottom: 6,
  },
  summary: { marginHorizontal: 16, marginTop: 4 },
  actions: { flexDirection: 'row', alignItems: 'flex-end' },
  flex: { flex: 1 },
});
