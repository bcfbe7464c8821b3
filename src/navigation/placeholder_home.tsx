import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stands in for the first screen until the session start is wired in. */
export function PlaceholderHome() {
  return (
    <View style={styles.centre}>
      <Text variant="headlineMedium">Filamo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
