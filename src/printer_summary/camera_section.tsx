import { useState } from 'react';
import { StyleSheet, View, type ImageStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { DisclosureRow } from '../ui/disclosure';
import { ImageBytes } from './image_bytes';
import type { SummaryState } from './state';
import { SUMMARY_TEXTS } from './texts';

type CameraFields = Pick<
  SummaryState,
  'cameraOn' | 'cameraImage' | 'cameraTurns' | 'cameraFlipX' | 'cameraFlipY'
>;

/** The camera row: a tap anywhere on it opens or closes the camera. */
export function CameraRow({ cameraOn, onToggle }: { cameraOn: boolean; onToggle: () => void }) {
  return (
    <DisclosureRow
      icon="camera"
      title={SUMMARY_TEXTS.camera}
      expanded={cameraOn}
      onToggle={onToggle}
    />
  );
}

/**
 * The mirror, then the clockwise quarter turns (negative ones anticlockwise), as transforms apply
 * right to left. Whole turns are left out, so any number of quarters gives an angle below 360°.
 */
export function snapshotTransform(
  turns: number,
  flipX: boolean,
  flipY: boolean,
): NonNullable<ImageStyle['transform']> {
  const quarters = turns % 4;
  return [
    { rotate: `${quarters * 90}deg` },
    { scaleX: flipX ? -1 : 1 },
    { scaleY: flipY ? -1 : 1 },
  ];
}

/** The 16:9 camera box: the last snapshot, turned and mirrored as the webcam is set up. */
export function CameraBox(fields: CameraFields) {
  const { cameraImage, cameraTurns, cameraFlipX, cameraFlipY } = fields;
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A picture turned on its side fills the box when drawn with the box's sides swapped.
  const sideways = cameraTurns % 2 !== 0;
  const frame = sideways ? { width: size.height, height: size.width } : size;
  return (
    <View
      style={styles.box}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setSize({ width, height });
      }}
      testID="camera-box"
    >
      {cameraImage === null ? (
        <Text style={styles.noPreview}>{SUMMARY_TEXTS.noPreview}</Text>
      ) : (
        <ImageBytes
          bytes={cameraImage}
          style={[
            styles.snapshot,
            frame,
            { transform: snapshotTransform(cameraTurns, cameraFlipX, cameraFlipY) },
          ]}
          label={SUMMARY_TEXTS.camera}
          fallback={
            <View testID="camera-off" role="img" aria-label={SUMMARY_TEXTS.noPreview}>
              <Icon source="camera-off" size={48} color="#FFFFFF" />
            </View>
          }
          testID="camera-snapshot"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    aspectRatio: 16 / 9,
    borderRadius: 12,
    backgroundColor: '#000000',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noPreview: { color: '#FFFFFF', opacity: 0.7 },
  snapshot: { resizeMode: 'contain' },
});
