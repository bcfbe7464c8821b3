import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme } from '../app_theme/types';
import type { NotificationsPageInputs } from '../server_experience/pages';
import { AppBar, BackAction } from '../ui/app_bar';
import { ErrorText, OutlinedButton, ProgressLine, TextButton } from '../ui/controls';
import { CheckboxRow, SwitchRow } from '../ui/toggle_rows';
import { useController } from '../ui/use_controller';
import { NotificationsPageController } from './controller';
import { PAGE_TEXTS } from './texts';

/** On or off, delivery in the background, kinds of events and printers, for this phone. */
export function NotificationsPage({
  service,
  printers,
  host,
  messenger,
  finish,
}: NotificationsPageInputs) {
  const { components } = useAppTheme();
  const [page, state] = useController(
    () => new NotificationsPageController({ service, printers, host, messenger }),
  );
  const { busy, error, view } = state;

  return (
    <View style={styles.fill}>
      <AppBar>
        <BackAction label={PAGE_TEXTS.back} onPress={finish} />
        <Appbar.Content title={PAGE_TEXTS.title} />
      </AppBar>
      <ScrollView contentContainerStyle={styles.list}>
        {busy && <ProgressLine testID="notifications-progress" />}
        {error !== null && <ErrorText style={styles.spaced}>{error}</ErrorText>}
        <SwitchRow
          label={PAGE_TEXTS.enable}
          subtitle={PAGE_TEXTS.enableSubtitle}
          checked={view.enabled.on}
          disabled={!view.enabled.usable}
          onChange={(on) => page.setEnabled(on)}
        />
        <SwitchRow
          label={PAGE_TEXTS.background}
          subtitle={view.background.subtitle}
          checked={view.background.on}
          disabled={!view.background.usable}
          onChange={(on) => page.setBackground(on)}
        />
        {view.message !== null && <Text style={styles.around}>{view.message}</Text>}
        <Text role="heading" style={styles.heading}>
          {PAGE_TEXTS.kindsHeading}
        </Text>
        {view.kinds.map((kind) => (
          <CheckboxRow
            key={kind.key}
            label={kind.label}
            checked={kind.ticked}
            disabled={!view.choicesUsable}
            onChange={(ticked) => page.setKind(kind.key, ticked)}
          />
        ))}
        <Text role="heading" style={styles.heading}>
          {PAGE_TEXTS.printersHeading}
        </Text>
        <SwitchRow
          label={PAGE_TEXTS.allPrinters}
          checked={view.allPrinters}
          disabled={!view.choicesUsable}
          onChange={(on) => page.setAllPrinters(on)}
        />
        {view.printers?.map((printer) => (
          <CheckboxRow
            key={printer.id}
            label={printer.name}
            checked={printer.ticked}
            disabled={!view.choicesUsable}
            onChange={(ticked) => page.setPrinter(printer.id, ticked)}
          />
        ))}
        <OutlinedButton
          icon="bell-ring-outline"
          style={styles.test}
          disabled={!view.canTest}
          onPress={() => page.sendTest()}
        >
          {PAGE_TEXTS.test}
        </OutlinedButton>
        <TextButton onPress={() => page.openSettings()}>{PAGE_TEXTS.settings}</TextButton>
        <Text style={[styles.closing, { color: components.onScreen.variant }]}>
          {PAGE_TEXTS.closing}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16 },
  spaced: { marginVertical: 12 },
  around: { margin: 12 },
  heading: { fontWeight: 'bold', marginTop: 16, marginBottom: 4 },
  test: { marginTop: 16 },
  closing: { marginTop: 16 },
});
