import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Checkbox, ProgressBar, Switch, Text } from 'react-native-paper';

import { useAppTheme } from '../app_theme';
import type { NotificationsPageInputs } from '../server_experience/pages';
import { AppBar } from '../ui/app_bar';
import { OutlinedButton } from '../ui/controls';
import { useController } from '../ui/use_controller';
import { NotificationsPageController, type Toggle } from './controller';
import { PAGE_TEXTS } from './texts';

/** On or off, delivery in the background, kinds of events and printers, for this phone. */
export function NotificationsPage({
  service,
  printers,
  host,
  messenger,
  finish,
}: NotificationsPageInputs) {
  const { colors } = useAppTheme();
  const [page, state] = useController(
    () => new NotificationsPageController({ service, printers, host, messenger }),
  );
  const { busy, error, view } = state;

  return (
    <View style={styles.fill}>
      <AppBar>
        <Appbar.BackAction accessibilityLabel={PAGE_TEXTS.back} onPress={finish} />
        <Appbar.Content title={PAGE_TEXTS.title} />
      </AppBar>
      <ScrollView contentContainerStyle={styles.list}>
        {busy && <ProgressBar indeterminate testID="notifications-progress" />}
        {error !== null && <Text style={[styles.spaced, { color: colors.error }]}>{error}</Text>}
        <SwitchRow
          title={PAGE_TEXTS.enable}
          subtitle={PAGE_TEXTS.enableSubtitle}
          toggle={view.enabled}
          onChange={(on) => page.setEnabled(on)}
        />
        <SwitchRow
          title={PAGE_TEXTS.background}
          subtitle={view.background.subtitle}
          toggle={view.background}
          onChange={(on) => page.setBackground(on)}
        />
        {view.message !== null && <Text style={styles.around}>{view.message}</Text>}
        <Text style={styles.heading}>{PAGE_TEXTS.kindsHeading}</Text>
        {view.kinds.map((kind) => (
          <CheckRow
            key={kind.key}
            label={kind.label}
            ticked={kind.ticked}
            usable={view.choicesUsable}
            onToggle={(ticked) => page.setKind(kind.key, ticked)}
          />
        ))}
        <Text style={styles.heading}>{PAGE_TEXTS.printersHeading}</Text>
        <SwitchRow
          title={PAGE_TEXTS.allPrinters}
          toggle={{ on: view.allPrinters, usable: view.choicesUsable }}
          onChange={(on) => page.setAllPrinters(on)}
        />
        {view.printers?.map((printer) => (
          <CheckRow
            key={printer.id}
            label={printer.name}
            ticked={printer.ticked}
            usable={view.choicesUsable}
            onToggle={(ticked) => page.setPrinter(printer.id, ticked)}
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
        <Button mode="text" onPress={() => page.openSettings()}>
          {PAGE_TEXTS.settings}
        </Button>
        <Text style={[styles.closing, { color: colors.onSurfaceVariant }]}>
          {PAGE_TEXTS.closing}
        </Text>
      </ScrollView>
    </View>
  );
}

function CheckRow(props: {
  label: string;
  ticked: boolean;
  usable: boolean;
  onToggle: (ticked: boolean) => void;
}) {
  return (
    <Checkbox.Item
      mode="android"
      label={props.label}
      status={props.ticked ? 'checked' : 'unchecked'}
      disabled={!props.usable}
      onPress={() => props.onToggle(!props.ticked)}
    />
  );
}

function SwitchRow(props: {
  title: string;
  subtitle?: string;
  toggle: Toggle;
  onChange: (on: boolean) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={styles.rowTexts}>
        <Text variant="bodyLarge">{props.title}</Text>
        {props.subtitle !== undefined && (
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {props.subtitle}
          </Text>
        )}
      </View>
      <Switch
        accessibilityLabel={props.title}
        value={props.toggle.on}
        disabled={!props.toggle.usable}
        onValueChange={props.onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16 },
  spaced: { marginVertical: 12 },
  around: { margin: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowTexts: { flex: 1, marginRight: 16 },
  heading: { fontWeight: 'bold', marginTop: 16, marginBottom: 4 },
  test: { marginTop: 16 },
  closing: { marginTop: 16 },
});
