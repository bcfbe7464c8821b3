import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

// The launcher icon drawn at 144 px: four times the 36 points it is shown at, enough for the
// densest screens; the 1024 px original stays the launcher's.
import icon from '../../assets/branding/filamo-logo.png';
import { AppBar } from '../ui/app_bar';

/** The brand title: icon, name and maker line. */
export function ConnectBrand() {
  return (
    <View style={styles.row}>
      {/* The name beside it says it all. */}
      <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors aria-hidden />
      <View style={styles.column}>
        <Text style={styles.name} numberOfLines={1}>
          Filamo
        </Text>
        <Text variant="bodySmall" numberOfLines={1}>
          Um aplicativo feito por KORA
        </Text>
      </View>
    </View>
  );
}

/** An app bar whose title is the brand. */
export function BrandAppBar() {
  return (
    <AppBar>
      <Appbar.Content title={<ConnectBrand />} />
    </AppBar>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, alignSelf: 'flex-start' },
  icon: { width: 36, height: 36 },
  column: { marginLeft: 8, flexShrink: 1, alignItems: 'flex-start' },
  name: { fontSize: 19, fontWeight: '700' },
});
