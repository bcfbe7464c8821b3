import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar, BackAction } from '../ui/app_bar';
import { FilledButton, LOADING_LABEL, OutlinedButton, TextButton } from '../ui/controls';
import { useController } from '../ui/use_controller';
import { ConnectionScannerController, type ConnectionScannerDeps } from './controller';
import { SCANNER_TEXTS } from './texts';

export interface ConnectionScannerPageProps {
  /** Closes the page with the key read, or with nothing. */
  finish: (key?: string) => void;
  platform: Omit<ConnectionScannerDeps, 'close'>;
}

/** Reads a printer's connection QR code with the back camera and closes with its key. */
export function ConnectionScannerPage({ finish, platform }: ConnectionScannerPageProps) {
  const insets = useSafeAreaInsets();
  const [page, state] = useController(
    () => new ConnectionScannerController({ ...platform, close: finish }),
  );
  const { scanner } = page;
  const subscribe = useCallback((listener: () => void) => scanner.subscribe(listener), [scanner]);
  const camera = useSyncExternalStore(subscribe, () => scanner.view);

  // Effects run once the first frame is drawn: the camera starts only then, asking for the
  // permission the user's opening of the screen calls for.
  useEffect(() => {
    void page._syncCamera(true);
  }, [page]);

  const _error = (message: string) => (
    <ScrollView style={styles.cover} contentContainerStyle={styles.errorColumn}>
      <Text style={styles.errorText}>{message}</Text>
      <FilledButton style={styles.gap} icon="refresh" onPress={() => void page._retry()}>
        {SCANNER_TEXTS.retry}
      </FilledButton>
      <TextButton
        style={styles.gap}
        icon="cog"
        textColor={WHITE}
        onPress={() => void page._openSettings()}
      >
        {SCANNER_TEXTS.openSettings}
      </TextButton>
    </ScrollView>
  );

  let overlay = null;
  if (state.cameraError !== null) {
    overlay = _error(state.cameraError);
  } else if (camera.failure !== null) {
    overlay = _error(
      camera.failure === 'permission'
        ? SCANNER_TEXTS.viewPermission
        : SCANNER_TEXTS.viewUnavailable,
    );
  } else if (camera.starting) {
    overlay = (
      <View style={styles.centre}>
        <ActivityIndicator testID="camera-starting" aria-label={LOADING_LABEL} />
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <AppBar>
        <BackAction label={SCANNER_TEXTS.back} onPress={() => page._finish()} />
        <Appbar.Content title={SCANNER_TEXTS.title} />
      </AppBar>
      <View style={styles.cameraArea}>
        {scanner.renderPreview()}
        {overlay}
      </View>
      <View
        style={{
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        <View style={styles.bottom}>
          <Text style={styles.notice}>{state.notice ?? SCANNER_TEXTS.hint}</Text>
          <OutlinedButton icon="keyboard-outline" onPress={() => page._finish()}>
            {SCANNER_TEXTS.typeKey}
          </OutlinedButton>
        </View>
      </View>
    </View>
  );
}

const BLACK = '#000000';
const WHITE = '#FFFFFF';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The preview covers the whole area, cropped rather than letter-boxed.
  cameraArea: { flex: 1, backgroundColor: BLACK, overflow: 'hidden' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: BLACK },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorColumn: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: WHITE, textAlign: 'center' },
  gap: { marginTop: 16 },
  bottom: { margin: 16 },
  notice: { textAlign: 'center', marginBottom: 12 },
});
