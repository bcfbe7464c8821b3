import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { AppBar } from '../ui/app_bar';

export interface PrinterSummaryProps {
  /** The printer's id in the service. */
  id: string;
  /** Shown as the screen's title. */
  name: string;
  /** A fresh ticket URL for this printer. */
  ticket: () => Promise<string>;
}

/** The app's own screen for one printer. */
export function PrinterSummary({ name }: PrinterSummaryProps) {
  return (
    <View style={styles.fill}>
      <AppBar>
        <Appbar.Content title={name} />
      </AppBar>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
