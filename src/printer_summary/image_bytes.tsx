import { useMemo, useState, type ReactNode } from 'react';
import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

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
  /** What the picture shows, read out in its place. */
  label: string;
  testID?: string;
}

/** The last picture that finished decoding, and whether it failed (the fallback is shown then). */
interface Decoded {
  uri: string;
  failed: boolean;
}

/**
 * An image from raw bytes. The picture on screen stays until the next one has decoded (the next
 * one decodes out of sight meanwhile), so a stream of snapshots never flashes blank between
 * frames. Each picture keeps its own key, so the one that has decoded is the one shown.
 */
export function ImageBytes({ bytes, style, fallback = null, label, testID }: ImageBytesProps) {
  const uri = useMemo(() => imageDataUri(bytes), [bytes]);
  const [last, setLast] = useState<Decoded | null>(null);

  const shown = last !== null && !last.failed ? last.uri : null;
  const covered = last !== null;
  return (
    <>
      {last?.failed === true && fallback}
      {shown !== null && (
        <Image
          key={shown}
          source={{ uri: shown }}
          style={style}
          role="img"
          aria-label={label}
          testID={testID}
        />
      )}
      {uri !== last?.uri && (
        <Image
          key={uri}
          source={{ uri }}
          style={[style, covered && styles.behind]}
          // Out of sight until decoded, and then the same picture as the one shown.
          aria-hidden={covered}
          role={covered ? undefined : 'img'}
          aria-label={covered ? undefined : label}
          onLoad={() => setLast({ uri, failed: false })}
          onError={() => setLast({ uri, failed: true })}
          testID={covered ? `${testID ?? 'image'}-next` : testID}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // Decodes out of sight while the previous picture (or the fallback) is still shown.
  behind: { position: 'absolute', opacity: 0 },
});
