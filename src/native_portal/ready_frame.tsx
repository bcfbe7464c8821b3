import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ServerApi } from '../server_api';

export interface MainScreenInputs {
  client: ServerApi;
  forgetAccess: () => Promise<void>;
  keepAccess: boolean;
  setKeepAccess: (value: boolean) => void;
  notice: string | null;
}

/** Stands in for the main screen: says whether a user is signed in. */
export function ReadyFrame({ client }: MainScreenInputs) {
  const signedIn = useSyncExternalStore(
    (listener) => client.addListener(listener),
    () => client.signedIn,
  );
  return (
    <View style={styles.centre}>
      <Text>{signedIn ? 'Conectado' : 'Desconectado'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
