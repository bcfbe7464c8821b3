import { StyleSheet, View } from 'react-native';
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../app_theme/types';
import { AppCard, LabelledIconButton } from '../ui/controls';
import { Disclosure } from '../ui/disclosure';
import { SegmentedChoice } from '../ui/segmented';
import type { SummaryControls } from './controller';
import { JOG_STEPS, type JogButton, type JogStep, type SummaryLayout } from './state';
import { SUMMARY_TEXTS, millimetres, stepsSubtitle } from './texts';

export interface MoveCardProps {
  layout: SummaryLayout;
  jogStep: JogStep;
  controls: Pick<SummaryControls, 'action' | 'selectJogStep'>;
}

type JogProps = { button: JogButton; controls: MoveCardProps['controls'] };

function Jog({ button, controls }: JogProps) {
  return (
    <LabelledIconButton
      label={button.label}
      icon={button.icon}
      mode="outlined"
      disabled={!button.enabled}
      onPress={() =>
        void controls.action(button.kind, { axis: button.axis, step: button.distance })
      }
    />
  );
}

/** The "Mover" section: only while the printer may be moved (idle or paused). */
export function MoveCard({ layout, jogStep, controls }: MoveCardProps) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  if (!layout.moveShown) return null;
  const { x, y, z, e } = layout.jog;
  return (
    <AppCard style={styles.card}>
      <Disclosure
        title={SUMMARY_TEXTS.move}
        subtitle={stepsSubtitle(jogStep)}
        expanded={open}
        onToggle={() => setOpen((was) => !was)}
      >
        <View style={styles.inside}>
          <SegmentedChoice
            label={SUMMARY_TEXTS.move}
            value={String(jogStep)}
            onChange={(value) => {
              const step = JOG_STEPS.find((s) => String(s) === value);
              if (step !== undefined) controls.selectJogStep(step);
            }}
            segments={JOG_STEPS.map((step) => ({
              value: String(step),
              label: millimetres(step),
            }))}
          />
          <View style={styles.groups}>
            <View style={styles.column}>
              <Text variant="labelLarge">{SUMMARY_TEXTS.zAxis}</Text>
              <Jog button={z.plus} controls={controls} />
              <Jog button={z.minus} controls={controls} />
            </View>
            <View
              style={[styles.pad, { backgroundColor: theme.colors.surfaceContainerHighest }]}
              testID="xy-pad"
            >
              <Jog button={y.plus} controls={controls} />
              <View style={styles.padRow}>
                <Jog button={x.minus} controls={controls} />
                <LabelledIconButton
                  label={SUMMARY_TEXTS.home}
                  icon="home"
                  disabled={!layout.homeEnabled}
                  onPress={() => void controls.action('home')}
                />
                <Jog button={x.plus} controls={controls} />
              </View>
              <Jog button={y.minus} controls={controls} />
            </View>
            <View style={styles.column}>
              <Text variant="labelLarge">{SUMMARY_TEXTS.extruder}</Text>
              <Jog button={e.plus} controls={controls} />
              <Jog button={e.minus} controls={controls} />
            </View>
          </View>
        </View>
      </Disclosure>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden', paddingHorizontal: 16 },
  inside: { paddingBottom: 16, gap: 16 },
  groups: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 16,
  },
  column: { alignItems: 'center' },
  pad: { alignItems: 'center', borderRadius: 999, padding: 8 },
  padRow: { flexDirection: 'row', alignItems: 'center' },
});
