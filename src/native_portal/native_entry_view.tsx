import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { AccessVault } from '../access_vault';
import type { PlatformDeps } from '../platform';
import { ServerExperienceView } from '../server_experience/view';
import type { UiServices } from '../ui';
import { useController } from '../ui/use_controller';
import { BrandAppBar } from './connect_brand';
import { NativeEntry } from './native_entry';
import { FilledButton, TextButton } from '../ui/controls';

export interface NativeEntryProps {
  vault: AccessVault;
  platform: PlatformDeps;
  ui: UiServices;
}

/** The first screen: restores the saved session, then hands over to the main screen. */
export function NativeEntryScreen({ vault, platform, ui }: NativeEntryProps) {
  const [entry, state] = useController(
    () => new NativeEntry({ ...platform, vault, messenger: ui.messenger }),
  );

  useEffect(() => {
    void entry._start();
  }, [entry]);

  if (state.client) {
    return (
      <ServerExperienceView
        client={state.client}
        forgetAccess={() => entry._forgetAccess()}
        keepAccess={state.keepAccess}
        setKeepAccess={(value) => entry.setKeepAccess(value)}
        notice={state.notice}
        platform={platform}
        ui={ui}
      />
    );
  }

  return (
    <View style={styles.fill} role="main">
      <BrandAppBar />
      {state.loading ? (
        <View style={styles.centre}>
          {/* The words beside it say what it waits for. */}
          <ActivityIndicator aria-hidden />
          <Text style={styles.gap}>Abrindo Filamo…</Text>
        </View>
      ) : (
        <View style={[styles.centre, styles.padded]}>
          <Text style={styles.errorText}>{state.error ?? 'Não foi possível abrir o Filamo.'}</Text>
          <FilledButton style={styles.gap} onPress={() => void entry._start()}>
            Tentar novamente
          </FilledButton>
          {state.offerPassword && (
            <TextButton onPress={() => void entry._start(false)}>Entrar com minha senha</TextButton>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24 },
  gap: { marginTop: 16 },
  errorText: { textAlign: 'center' },
});
