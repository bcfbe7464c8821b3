import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { PlatformDeps } from '../platform';
import type { UiServices } from '../ui';
import { AppBar, BackAction } from '../ui/app_bar';
import { ErrorText, ProgressLine } from '../ui/controls';
import { useController } from '../ui/use_controller';
import { CameraBox, CameraRow } from './camera_section';
import { PrinterSummary, type SummaryControls } from './controller';
import { FilesCard } from './files_card';
import { HeaterDialog } from './heater_dialog';
import { MoveCard } from './move_card';
import type { SummaryState } from './state';
import { HeaterRow, StatusCard } from './status_cards';
import { SUMMARY_TEXTS } from './texts';

export interface PrinterSummaryProps {
  /** The printer's id in the service. */
  id: string;
  /** Shown as the screen's title. */
  name: string;
  /** A fresh ticket URL for this printer. */
  ticket: () => Promise<string>;
  /** Closes the screen. */
  finish: () => void;
  platform: PlatformDeps;
  /** The bottom messages and dialogs of the screen's commands. */
  ui: UiServices;
}

/** The app's own screen for one printer. */
export function PrinterSummaryView(props: PrinterSummaryProps) {
  const { name, finish } = props;
  const [screen, state] = useController(() => new PrinterSummary(props));
  return (
    <View style={styles.fill}>
      <AppBar>
        <BackAction label={SUMMARY_TEXTS.back} onPress={finish} />
        <Appbar.Content title={name} />
      </AppBar>
      <SummaryBody state={state} controls={screen} />
    </View>
  );
}

export interface SummaryBodyProps {
  state: SummaryState;
  controls: SummaryControls;
}

/** The scrolling body, drawn from the summary state; its controls run the screen's operations. */
export function SummaryBody({ state, controls }: SummaryBodyProps) {
  const { status, statusError, layout } = state;
  const live = Object.keys(status).length > 0;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <CameraRow cameraOn={state.cameraOn} onToggle={() => void controls.toggleCamera()} />
      {state.cameraOn && <CameraBox {...state} />}
      {statusError !== null ? (
        <ErrorText>{statusError}</ErrorText>
      ) : (
        !live && <ProgressLine testID="status-loading" />
      )}
      {live && (
        <>
          <HeaterRow heaters={layout.heaters} controls={controls} />
          <StatusCard layout={layout} controls={controls} />
          <FilesCard files={state.files} enabled={layout.filesEnabled} controls={controls} />
        </>
      )}
      <MoveCard layout={layout} jogStep={state.jogStep} controls={controls} />
      {state.heaterDialog !== null && (
        <HeaterDialog
          request={state.heaterDialog}
          onAnswer={(value) => controls.answerTarget(value)}
        />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 12 },
});
