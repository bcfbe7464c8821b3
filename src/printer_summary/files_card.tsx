import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, List } from 'react-native-paper';

import { useAppTheme } from '../app_theme/types';
import { AppCard, ProgressLine, TextButton } from '../ui/controls';
import { Disclosure } from '../ui/disclosure';
import type { SummaryControls } from './controller';
import type { GcodeFiles } from './state';
import { SUMMARY_TEXTS } from './texts';

export const FILE_ROW_HEIGHT = 48;
const VISIBLE_ROWS = 5;

/** How many rows the list box shows before it scrolls: one at least, five at most. */
export function visibleRows(count: number): number {
  return Math.min(Math.max(count, 1), VISIBLE_ROWS);
}

export interface FilesCardProps {
  files: GcodeFiles | null;
  /** A row starts its file: only on an idle, ready printer and a free screen. */
  enabled: boolean;
  controls: Pick<SummaryControls, 'action' | 'toggleFiles' | 'reloadFiles'>;
}

/**
 * The "Arquivos" section, closed when the screen opens: open exactly while the screen holds a
 * file list, which opening it reads and closing it drops.
 */
export function FilesCard({ files, enabled, controls }: FilesCardProps) {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.card}>
      <Disclosure
        title={SUMMARY_TEXTS.files}
        expanded={files !== null}
        onToggle={() => controls.toggleFiles()}
      >
        {files?.kind === 'pending' && <ProgressLine testID="files-progress" />}
        {files?.kind === 'failed' && (
          <TextButton onPress={() => controls.reloadFiles()}>{SUMMARY_TEXTS.filesRetry}</TextButton>
        )}
        {files?.kind === 'loaded' && files.paths.length === 0 && (
          <List.Item title={SUMMARY_TEXTS.noFiles} />
        )}
        {files?.kind === 'loaded' && files.paths.length > 0 && (
          <ScrollView
            nestedScrollEnabled
            style={{ height: visibleRows(files.paths.length) * FILE_ROW_HEIGHT }}
            testID="file-rows"
          >
            {files.paths.map((path) => (
              <List.Item
                key={path}
                title={path}
                disabled={!enabled}
                onPress={() => void controls.action('start', { filename: path })}
                role="button"
                aria-disabled={!enabled}
                style={[styles.row, !enabled && styles.disabled]}
                right={() => (
                  <View role="img" aria-label={SUMMARY_TEXTS.print}>
                    <Icon source="printer-3d" size={24} color={theme.colors.onSurfaceVariant} />
                  </View>
                )}
              />
            ))}
          </ScrollView>
        )}
      </Disclosure>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden', paddingHorizontal: 16 },
  row: { height: FILE_ROW_HEIGHT, paddingVertical: 0, justifyContent: 'center' },
  disabled: { opacity: 0.38 },
});
