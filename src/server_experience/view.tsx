import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { FAB, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { selectPalette, useAppPalette } from '../app_theme/palette';
import { useAppTheme } from '../app_theme/types';
import type { PlatformDeps } from '../platform';
import { PrinterPageView } from '../printer_page/printer_page';
import type { UiServices } from '../ui';
import { useController } from '../ui/use_controller';
import { usageMetricsOf } from '../usage_metrics/usage_metrics';
import { UsagePreference } from '../usage_metrics/usage_preference_view';
import { AccountForm } from './account_form/account_form';
import { AccountPage } from './account_page';
import { MainBar } from './bottom_bar';
import { CommunityPage } from './community_page';
import {
  ServerExperience,
  type OpenView,
  type ServerExperienceState,
  type SessionCallbacks,
} from './controller';
import { defaultPages } from './default_pages';
import { FleetPage } from './fleet/fleet_page';
import { printerName } from './fleet/rules';
import type { MainScreenInputs } from './inputs';
import type { MainScreenPages } from './pages';
import type { MainScreenSeams } from './seams';
import { TEXTS } from './texts';
import { ErrorText, LabelledIconButton, ProgressLine, TextButton } from '../ui/controls';

export interface ServerExperienceViewProps extends MainScreenInputs {
  platform: PlatformDeps;
  ui: UiServices;
  /** The pages pushed over the main screen; the app's own unless a test swaps them. */
  pages?: MainScreenPages;
  seams?: Partial<MainScreenSeams>;
}

/** The app's main screen: printers, account and community pages over one bottom bar. */
export function ServerExperienceView(props: ServerExperienceViewProps) {
  const { client, platform, ui, keepAccess, setKeepAccess, notice } = props;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const palette = useAppPalette();

  // The controller reads session start's callbacks when it needs them, never a stale copy.
  const latest = useRef<SessionCallbacks>(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const usage = usageMetricsOf(platform);
  const [screen, state] = useController(
    () =>
      new ServerExperience({
        client,
        ui,
        platform,
        inputs: () => latest.current,
        pages: props.pages ?? defaultPages(platform, ui),
        seams: { pingUsage: (pinged) => usage.ping(pinged), ...props.seams },
      }),
  );

  const { signedIn, page } = state;
  const fabShown = signedIn && page === 0 && state.openView === null;
  useEffect(() => {
    if (!signedIn) return undefined;
    // Only the main screen's own gestures: a page or dialog on top handles its own back.
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => ui.navigator.isHomeOnTop() && screen.back(),
    );
    return () => subscription.remove();
  }, [screen, signedIn, ui]);

  const bar = (
    <MainBar
      position={screen.selectedPosition}
      signedIn={signedIn}
      onSelect={(position) => screen.selectPosition(position)}
      keepClear={fabShown ? FAB_ROOM : 0}
    />
  );
  const community = <CommunityPage links={platform.links} deployment={platform.deployment} />;
  const usagePreference = <UsagePreference client={client} usage={usage} />;

  if (!signedIn) {
    return (
      <View style={[styles.fill, { backgroundColor: theme.components.screen.background }]}>
        <View
          style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]}
          role="main"
        >
          <Pages page={page}>
            <View style={styles.centre}>
              <TextButton onPress={() => screen.showPage(1)}>{TEXTS.signInToAdd}</TextButton>
            </View>
            <AccountForm
              client={client}
              keepAccess={keepAccess}
              setKeepAccess={setKeepAccess}
              notice={notice}
              links={platform.links}
              deployment={platform.deployment}
              usagePreference={usagePreference}
            />
            {community}
          </Pages>
        </View>
        {bar}
      </View>
    );
  }

  const listShown = state.openView === null;
  return (
    <View style={[styles.fill, { backgroundColor: theme.components.screen.background }]}>
      {state.busy && <ProgressLine style={styles.busyLine} />}
      {state.error !== null && <ErrorText style={styles.errorLine}>{state.error}</ErrorText>}
      <View style={styles.fill} role="main">
        <Pages page={page}>
          {listShown ? (
            <FleetPage
              printers={state.printers}
              busy={state.busy}
              stale={state.stale}
              notificationsReady={state.notificationsReady}
              onRefresh={() => screen._load()}
              onOpenNotifications={() => screen._openNotifications()}
              onOpenSummary={(record) => screen.openSummary(record)}
              onOpenMainsail={(record) => void screen._openMainsail(record)}
              onRemove={(record) => void screen._removePrinter(record)}
            />
          ) : (
            <OpenPrinter screen={screen} state={state} platform={platform} ui={ui} />
          )}
          <AccountPage
            user={state.user}
            busy={state.busy}
            panelOpen={!listShown}
            notificationsReady={state.notificationsReady}
            keepAccess={keepAccess}
            palette={palette}
            onSelectPalette={(next) => void selectPalette(next, platform.preferences)}
            onCheckUpdate={() => void screen._checkUpdate()}
            onOpenNotifications={() => screen._openNotifications()}
            onBackToPrinters={() => screen.showPage(0)}
            onForgetAccess={() => void screen.forgetAccess()}
            onShowFleet={() => screen._showFleet()}
            onRedeem={() => void screen._redeemSupport()}
            onLogout={() => void screen._logout()}
            host={platform.host}
            usagePreference={usagePreference}
          />
          {community}
        </Pages>
        {fabShown && (
          <Tooltip title={TEXTS.addPrinter}>
            <FAB
              icon="plus"
              accessibilityLabel={TEXTS.addPrinter}
              disabled={state.busy}
              onPress={() => void screen._add()}
              style={styles.fab}
            />
          </Tooltip>
        )}
      </View>
      {bar}
    </View>
  );
}

/** The three pages stacked; the hidden ones stay mounted so an open panel keeps its page. */
function Pages({ page, children }: { page: number; children: [ReactNode, ReactNode, ReactNode] }) {
  return (
    <View style={styles.fill}>
      {children.map((child, index) => {
        const shown = index === page;
        return (
          <View
            // The pages are fixed in number and order.
            key={index}
            style={shown ? styles.fill : styles.hidden}
            pointerEvents={shown ? 'auto' : 'none'}
            aria-hidden={!shown}
          >
            {child}
          </View>
        );
      })}
    </View>
  );
}

/** Page 0 with a printer open: its header row over the opening text or the web panel. */
function OpenPrinter({
  screen,
  state,
  platform,
  ui,
}: {
  screen: ServerExperience;
  state: ServerExperienceState;
  platform: PlatformDeps;
  ui: UiServices;
}) {
  const record = state.openPrinter;
  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <LabelledIconButton
          icon="arrow-left"
          size={18}
          style={styles.headerButton}
          label={TEXTS.backToPrinters}
          onPress={() => screen._showFleet()}
        />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.headerName}>
          {record === null ? '' : printerName(record)}
        </Text>
        <LabelledIconButton
          icon="refresh"
          size={18}
          style={styles.headerButton}
          label={TEXTS.reconnect}
          disabled={state.busy}
          onPress={() => {
            if (record !== null) void screen._openMainsail(record);
          }}
        />
      </View>
      <View style={styles.fill}>
        {state.openView && <OpenViewContent view={state.openView} platform={platform} ui={ui} />}
      </View>
    </View>
  );
}

function OpenViewContent({
  view,
  platform,
  ui,
}: {
  view: OpenView;
  platform: PlatformDeps;
  ui: UiServices;
}) {
  if (view.kind === 'opening') {
    return (
      <View style={styles.centre}>
        <Text>{TEXTS.openingPanel}</Text>
      </View>
    );
  }
  return (
    <PrinterPageView
      key={view.key}
      connection={view.connection}
      initialUrl={view.initialUrl}
      embedded
      renew={view.renew}
      platform={platform}
      dialogs={ui.dialogs}
      messenger={ui.messenger}
    />
  );
}

/** The floating button's height and its gap to the bar: bottom messages stand above it. */
const FAB_ROOM = 56 + 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busyLine: { height: 2 },
  errorLine: { padding: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  header: { height: 36, flexDirection: 'row', alignItems: 'center' },
  // Within the 36-high row, with a target of a whole fingertip.
  headerButton: { marginHorizontal: 0, marginVertical: -6 },
  headerName: { flex: 1, fontSize: 13 },
});
