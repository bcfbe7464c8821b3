import { useRef } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import {
  ConnectionScannerPage,
  type ConnectionScannerPageProps,
} from '../connection_scanner_page/connection_scanner_page';
import type { ServerApi } from '../server_api/server_api';
import type { AppNavigator } from '../ui/navigator';
import { useController } from '../ui/use_controller';
import { KEY_LENGTH, NAME_MAX_LENGTH, SupportRedeemController } from './controller';
import { REDEEM_TEXTS } from './texts';
import { AppBar, BackAction } from '../ui/app_bar';
import { ErrorText, FilledButton, OutlinedButton, ProgressLine, TextField } from '../ui/controls';

export interface SupportRedeemPageProps {
  client: Pick<ServerApi, 'request'>;
  /** Only chooses the title. */
  addPrinter: boolean;
  /** `true` from "Ver impressoras"; no result from the back action. */
  finish: (result?: boolean) => void;
  navigator: Pick<AppNavigator, 'push'>;
  /** What the QR scanner page needs from the phone. */
  platform: ConnectionScannerPageProps['platform'];
}

/** Links one more printer to the account with its key, typed or read from its QR code. */
export function SupportRedeemPage({
  client,
  addPrinter,
  finish,
  navigator,
  platform,
}: SupportRedeemPageProps) {
  const nameField = useRef<NativeTextInput>(null);
  const [page, state] = useController(
    () =>
      new SupportRedeemController({
        client,
        navigator,
        scanner: (close) => <ConnectionScannerPage finish={close} platform={platform} />,
        dismissKeyboard: () => Keyboard.dismiss(),
      }),
  );
  const { key, name, busy, done, scanning, scanned, error, validity } = state;
  const redeem = () => void page._redeem();

  return (
    <View style={styles.fill}>
      <AppBar>
        <BackAction label={REDEEM_TEXTS.back} onPress={() => finish()} />
        <Appbar.Content
          title={addPrinter ? REDEEM_TEXTS.titleAddPrinter : REDEEM_TEXTS.titleByKey}
        />
      </AppBar>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {!done && (
          <>
            <Text style={styles.intro}>{REDEEM_TEXTS.intro}</Text>
            <OutlinedButton
              icon="qrcode-scan"
              disabled={busy || scanning}
              onPress={() => void page._scan()}
            >
              {REDEEM_TEXTS.scan}
            </OutlinedButton>
            <TextField
              style={styles.field}
              label={REDEEM_TEXTS.keyLabel}
              accessibilityLabel={REDEEM_TEXTS.keyLabel}
              placeholder={REDEEM_TEXTS.keyHint}
              value={key}
              onChangeText={(text) => page.typeKey(text)}
              maxLength={KEY_LENGTH}
              autoCapitalize="characters"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => nameField.current?.focus()}
              disabled={busy}
            />
            <TextField
              ref={nameField}
              style={styles.field}
              label={REDEEM_TEXTS.nameLabel}
              accessibilityLabel={REDEEM_TEXTS.nameLabel}
              placeholder={REDEEM_TEXTS.nameHint}
              value={name}
              onChangeText={(text) => page.typeName(text)}
              maxLength={NAME_MAX_LENGTH}
              autoCapitalize="sentences"
              autoCorrect
              returnKeyType="done"
              onSubmitEditing={redeem}
              disabled={busy}
            />
            {scanned && <Text style={styles.note}>{REDEEM_TEXTS.scannedNote}</Text>}
            <FilledButton style={styles.connect} disabled={!page.canRedeem} onPress={redeem}>
              {REDEEM_TEXTS.connect}
            </FilledButton>
          </>
        )}
        {busy && <ProgressLine style={styles.progress} testID="redeem-progress" />}
        {error !== null && <ErrorText style={styles.gap}>{error}</ErrorText>}
        {done && (
          <>
            <Text variant="titleMedium">{REDEEM_TEXTS.authorized}</Text>
            {validity !== null && <Text style={styles.validity}>{validity}</Text>}
          </>
        )}
        {(done || error !== null) && (
          <OutlinedButton style={styles.gap} disabled={busy} onPress={() => finish(true)}>
            {REDEEM_TEXTS.showPrinters}
          </OutlinedButton>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 20 },
  intro: { marginBottom: 16 },
  field: { marginTop: 16 },
  note: { marginTop: 12 },
  connect: { marginTop: 20 },
  progress: { marginTop: 16 },
  gap: { marginTop: 16 },
  validity: { marginTop: 8 },
});
