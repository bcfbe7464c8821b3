import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { AppBar } from '../ui/app_bar';
import { OutlinedButton } from '../ui/controls';

export interface ConnectionScannerPageProps {
  /** Closes the page with the key read, or with nothing. */
  finish: (key?: string) => void;
}

// Stand-in until the camera scanner exists: it only offers the way back to typing the key.
export function ConnectionScannerPage({ finish }: ConnectionScannerPageProps) {
  return (
    <View style={styles.fill}>
      <AppBar>
        <Appbar.BackAction accessibilityLabel="Voltar" onPress={() => finish()} />
        <Appbar.Content title="Ler QR da impressora" />
      </AppBar>
      <View style={styles.fill} />
      <View style={styles.bottom}>
        <OutlinedButton icon="keyboard-outline" onPress={() => finish()}>
          Digitar chave
        </OutlinedButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: { margin: 16 },
});
