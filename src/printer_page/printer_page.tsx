import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { WebView } from 'react-native-webview';

import type { PrinterConnection } from '../connections';
import { AppBar } from '../ui/app_bar';

export interface PrinterPageProps {
  connection: PrinterConnection;
  /** The ticket URL to load first; the connection's address when absent. */
  initialUrl?: string;
  /** Inside the main screen's printers page: no app bar of its own. */
  embedded: boolean;
  /** A fresh ticket URL for the same printer. */
  renew?: () => Promise<string | null | undefined>;
}

/** One printer's Mainsail panel in a web view. */
export function PrinterPage({ connection, initialUrl, embedded }: PrinterPageProps) {
  return (
    <View style={styles.fill}>
      {!embedded && (
        <AppBar>
          <Appbar.Content title={connection.name} />
        </AppBar>
      )}
      <WebView
        source={{ uri: initialUrl ?? connection.address }}
        javaScriptEnabled
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
