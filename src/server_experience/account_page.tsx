import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Icon, Menu, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appPalettes, type AppPalette } from '../app_theme/palette';
import { useAppTheme } from '../app_theme/types';
import { AppVersionLabel } from '../app_version';
import type { JsonObject } from '../core/json';
import { ConnectBrand } from '../native_portal/connect_brand';
import type { HostChannels } from '../platform/host_channels';
import { AppCard, OutlinedButton, TextButton } from '../ui/controls';

export interface AccountPageProps {
  user: JsonObject | null;
  busy: boolean;
  /** A printer's web panel is open on the printers page. */
  panelOpen: boolean;
  notificationsReady: boolean;
  keepAccess: boolean;
  palette: AppPalette;
  onSelectPalette: (palette: AppPalette) => void;
  onCheckUpdate: () => void;
  onOpenNotifications: () => void;
  onBackToPrinters: () => void;
  onForgetAccess: () => void;
  onShowFleet: () => void;
  onRedeem: () => void;
  onLogout: () => void;
  host: HostChannels;
  /** The usage-metrics preference card, given the client by its owner. */
  usagePreference?: ReactNode;
}

export const PALETTE_LABELS: Readonly<Record<AppPalette, string>> = {
  original: 'Padrão Filamo',
  claro: 'Claro',
  escuro: 'Escuro',
};

const THEME_LABEL = 'Tema';

/** Below this window width the drop-down no longer fits beside "Tema". */
export const NARROW_WIDTH = 360;

/** Shown in place of a name or e-mail that the account record lacks. */
export const MISSING_FIELD = '—';

/** A text member of the user record, or null when it is absent, blank or not a text. */
export function userField(user: JsonObject | null, key: 'name' | 'email'): string | null {
  const value = user?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function keepAccessParagraph(keepAccess: boolean): string {
  const signOut = 'Toque em “Sair da conta” para encerrar a sessão.';
  return keepAccess
    ? `O app usa uma chave protegida para manter sua conta conectada neste celular. ${signOut}`
    : signOut;
}

interface EntryRowProps {
  icon: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
  disabled?: boolean;
  /** Aligned with the page's text rather than indented like a list row. */
  flush?: boolean;
}

function EntryRow({
  icon,
  title,
  subtitle,
  onPress,
  disabled = false,
  flush = false,
}: EntryRowProps) {
  const { colors, components } = useAppTheme();
  const main = disabled ? colors.onSurfaceDisabled : colors.onSurface;
  const secondary = disabled ? colors.onSurfaceDisabled : components.onScreen.variant;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-disabled={disabled}
      style={[styles.entry, flush ? styles.flush : styles.indented]}
    >
      <View style={styles.entryRow}>
        <Icon source={icon} size={24} color={secondary} />
        <View style={styles.entryTexts}>
          <Text variant="bodyLarge" style={{ color: main }}>
            {title}
          </Text>
          {subtitle !== undefined && (
            <Text variant="bodyMedium" style={{ color: secondary }}>
              {subtitle}
            </Text>
          )}
        </View>
      </View>
    </TouchableRipple>
  );
}

function PaletteDropdown({
  palette,
  onSelect,
  fullWidth,
}: {
  palette: AppPalette;
  onSelect: (palette: AppPalette) => void;
  fullWidth: boolean;
}) {
  const [open, setOpen] = useState(false);
  // Paper's Menu fades out when it mounts closed and after each closing, and a show that starts
  // during that fade is undone when the fade ends, leaving the menu stuck unseen. A new Menu for
  // each opening mounts already visible and never meets a fade of its own.
  const [openings, setOpenings] = useState(0);
  return (
    <View testID="palette-dropdown" style={fullWidth ? styles.dropdownFull : styles.dropdownEnd}>
      <Menu
        key={openings}
        visible={open}
        // Closing the menu without a choice leaves the palette as it is.
        onDismiss={() => setOpen(false)}
        overlayAccessibilityLabel="Fechar menu"
        anchorPosition="bottom"
        anchor={
          <OutlinedButton
            icon="menu-down"
            contentStyle={styles.dropdownButton}
            onPress={() => {
              setOpenings((n) => n + 1);
              setOpen(true);
            }}
          >
            {PALETTE_LABELS[palette]}
          </OutlinedButton>
        }
      >
        <View role="menu" aria-label={THEME_LABEL}>
          {appPalettes.map((choice) => (
            <Menu.Item
              key={choice}
              title={PALETTE_LABELS[choice]}
              onPress={() => {
                setOpen(false);
                onSelect(choice);
              }}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

function ThemeRow({
  palette,
  onSelect,
}: {
  palette: AppPalette;
  onSelect: (p: AppPalette) => void;
}) {
  const { colors } = useAppTheme();
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const title = (
    <>
      <Icon source="palette-outline" size={24} color={colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={styles.themeTitle}>
        {THEME_LABEL}
      </Text>
    </>
  );
  const dropdown = <PaletteDropdown palette={palette} onSelect={onSelect} fullWidth={narrow} />;
  if (narrow) {
    return (
      <View testID="theme-row" style={[styles.indented, styles.themeColumn]}>
        <View style={styles.entryRow}>{title}</View>
        {dropdown}
      </View>
    );
  }
  return (
    <View testID="theme-row" style={[styles.indented, styles.themeLine]}>
      {title}
      {dropdown}
    </View>
  );
}

function UserField({ icon, label, value }: { icon: string; label: string; value: string | null }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.userRow}>
      <Icon source={icon} size={24} color={colors.onSurfaceVariant} />
      <View style={styles.entryTexts}>
        <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text variant="bodyLarge">{value ?? MISSING_FIELD}</Text>
      </View>
    </View>
  );
}

/** The signed-in user's page: theme, shortcuts, account data, saved access, sign-out, metrics. */
export function AccountPage(props: AccountPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      testID="account-page"
      contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 36 }]}
    >
      <ThemeRow palette={props.palette} onSelect={props.onSelectPalette} />
      <EntryRow
        icon="cellphone-arrow-down"
        title="Verificar e atualizar o app"
        onPress={props.onCheckUpdate}
      />
      <EntryRow
        icon="bell-outline"
        title="Notificações"
        onPress={props.onOpenNotifications}
        disabled={!props.notificationsReady}
      />
      <TextButton icon="arrow-left" style={styles.back} onPress={props.onBackToPrinters}>
        {props.panelOpen ? 'Voltar à versão completa' : 'Voltar às impressoras'}
      </TextButton>
      <Text variant="headlineSmall" role="heading">
        Minha conta
      </Text>
      <View style={styles.gap16} />
      <AppCard style={styles.userCard}>
        <UserField icon="account-outline" label="Nome" value={userField(props.user, 'name')} />
        <UserField icon="email-outline" label="E-mail" value={userField(props.user, 'email')} />
      </AppCard>
      <View style={styles.gap16} />
      <Text variant="titleMedium" role="heading">
        Acesso e segurança
      </Text>
      <View style={styles.gap8} />
      <Text variant="bodyMedium">{keepAccessParagraph(props.keepAccess)}</Text>
      <EntryRow
        flush
        icon="lock-reset"
        title="Esquecer acesso neste celular"
        subtitle="Na próxima abertura, entre novamente com sua conta."
        onPress={props.onForgetAccess}
        disabled={props.busy}
      />
      <EntryRow
        flush
        icon="printer-outline"
        title="Ver impressoras conectadas"
        onPress={props.onShowFleet}
      />
      <EntryRow
        flush
        icon="face-agent"
        title="Conectar por chave"
        subtitle="Use a chave exibida na impressora."
        onPress={props.onRedeem}
        disabled={props.busy}
      />
      <Divider />
      <View style={styles.brand}>
        <ConnectBrand />
        <AppVersionLabel host={props.host} />
      </View>
      <View style={styles.gap12} />
      <OutlinedButton icon="logout" onPress={props.onLogout} disabled={props.busy}>
        Sair da conta
      </OutlinedButton>
      {props.usagePreference !== undefined && (
        <View style={styles.usage}>{props.usagePreference}</View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingLeft: 20, paddingTop: 20, paddingRight: 20 },
  entry: { paddingVertical: 12 },
  indented: { paddingHorizontal: 16 },
  flush: { paddingHorizontal: 0 },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  entryTexts: { flex: 1, marginLeft: 16 },
  themeLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  themeColumn: { flexDirection: 'column', paddingVertical: 8 },
  themeTitle: { flex: 1, marginLeft: 16 },
  dropdownEnd: { alignSelf: 'center', marginLeft: 12 },
  dropdownFull: { alignSelf: 'stretch', marginTop: 8 },
  // The arrow after the palette name, as on a drop-down.
  dropdownButton: { flexDirection: 'row-reverse' },
  back: { alignSelf: 'flex-start', marginVertical: 8 },
  userCard: { padding: 16 },
  userRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  brand: { paddingVertical: 12 },
  usage: { marginTop: 16 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
