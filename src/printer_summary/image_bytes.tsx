import { useMemo, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { base64FromBytes } from '../core/base64';

// Leading bytes of the image formats the phone decodes.
const SIGNATURES: readonly [type: string, signature: readonly number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
];

/** The bytes as a data URI, typed by their leading bytes; unknown bytes will not decode. */
export function imageDataUri(bytes: Uint8Array): string {
  const type =
    SIGNATURES.find(([, signature]) => signature.every((b, i) => bytes[i] === b))?.[0] ??
    'application/octet-stream';
  return `data:${type};base64,${base64FromBytes(bytes)}`;
}

export interface ImageBytesProps {
  bytes: Uint8Array;
  style: StyleProp<ImageStyle>;
  /** Shown when the newest bytes cannot be decoded. */
  fallback?: ReactNode;
  testID?: string;
}

/**
 * An image from raw bytes. The last decoded picture stays until the next one has decoded, so a
 * stream of snapshots never flashes blank between frames.
 */
export function ImageBytes({ bytes, style, fallback = null, testID }: ImageBytesProps) {
  const uri = useMemo(() => imageDataUri(bytes), [bytes]);
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  if (failed === uri) return <>{fallback}</>;
  return (
    <>
      {shown !== null && <Image source={{ uri: shown }} style={style} testID={testID} />}
      {shown !== uri && (
        <View style={shown !== null && styles.behind}>
          <Image
            source={{ uri }}
            style={style}
            onLoad={() => setShown(uri)}
            onError={() => setFailed(uri)}
            testID={shown === null ? testID : undefined}
          />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // Decodes out of sight while the previous picture is still shown.
  behind: { position: 'absolute', opacity: 0 },
});
