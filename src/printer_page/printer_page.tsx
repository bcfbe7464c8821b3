import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBarProps } from '../app_theme/paper_props';
import { useAppTheme } from '../app_theme/types';
import type { PrinterConnection } from '../connections';
import type { PlatformDeps } from '../platform';
import { AppBar } from '../ui/app_bar';
import { FilledButton, LabelledIconButton, ProgressLine } from '../ui/controls';
import type { Dialogs } from '../ui/dialogs';
import type { Messenger } from '../ui/messenger';
import { useController } from '../ui/use_controller';
import { PrinterPage } from './controller';
import { PANEL_TEXTS } from './texts';
import { WebPanel } from './web_panel';

export interface PrinterPageProps {
  connection: PrinterConnection;
  /** The ticket URL to load first; the connection's address when absent. */
  initialUrl?: string;
  /** Inside the main screen's printers page: no app bar of its own. */
  embedded: boolean;
  /** A fresh ticket URL for the same printer. */
  renew?: () => Promise<string | null | undefined>;
  platform: Pick<PlatformDeps, 'clock' | 'lifecycle' | 'links' | 'random'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  messenger: Pick<Messenger, 'show'>;
}

/** One printer's Mainsail panel: progress, the web view, and the failure layer over it. */
export function PrinterPageView(props: PrinterPageProps) {
  const { connection, embedded, platform } = props;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [page, state] = useController(
    () =>
      new PrinterPage({
        connection,
        initialUrl: props.initialUrl,
        renew: props.renew,
        clock: platform.clock,
        lifecycle: platform.lifecycle,
        links: platform.links,
        dialogs: props.dialogs,
        messenger: props.messenger,
        random: platform.random,
      }),
  );
  const { progress, message } = state;
  const reconnect = () => void page._reconnect();
  const barColour = appBarProps(theme).color;

  return (
    <View style={styles.fill}>
      {!embedded && (
        <AppBar>
          <Appbar.Content title={connection.name} />
          <LabelledIconButton
            icon="home"
            iconColor={barColour}
            label={PANEL_TEXTS.home}
            onPress={reconnect}
          />
          <LabelledIconButton
            icon="refresh"
            iconColor={barColour}
            label={PANEL_TEXTS.reload}
            onPress={reconnect}
          />
        </AppBar>
      )}
      <View
        style={[
          styles.fill,
          {
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingBottom: embedded ? 0 : insets.bottom,
          },
        ]}
      >
        {progress < 100 && message === null && (
          <View style={styles.loading}>
            <ProgressLine
              label={PANEL_TEXTS.loading}
              progress={progress === 0 ? undefined : progress / 100}
            />
            <Text variant="bodySmall" style={styles.loadingText}>
              {PANEL_TEXTS.loading}
            </Text>
          </View>
        )}
        <View style={styles.fill}>
          <WebPanel load={state.load} page={page} />
          {message !== null && (
            <View
              style={[
                StyleSheet.absoluteFill,
                styles.failure,
                { backgroundColor: theme.colors.surface },
              ]}
            >
              <Icon source="wifi-off" size={48} color={theme.colors.onSurface} />
              <Text style={[styles.message, { color: theme.colors.onSurface }]}>{message}</Text>
              <FilledButton onPress={reconnect}>{PANEL_TEXTS.retry}</FilledButton>
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { paddingHorizontal: 16, paddingVertical: 8 },
  loadingText: { marginTop: 6, textAlign: 'center' },
  failure: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  message: { textAlign: 'center' },
});
