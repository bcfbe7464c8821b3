import type { Clock } from '../clock';
import type { CameraScanners, QrScanner, ScannerViewState } from './types';

const UNAVAILABLE: ScannerViewState = { starting: false, failure: 'unavailable' };

/*
 * The browser preview reads no QR code: headless browsers have no camera, and expo-camera's
 * browser decoder loads its code from a CDN unless the browser has a barcode detector of its own
 * (desktop Chromium on Linux has none). The scanner reports the camera unavailable, so the screen
 * says so and the user types the key ("Digitar chave").
 */
class UnavailableScanner implements QrScanner {
  readonly view = UNAVAILABLE;
  readonly subscribe = () => () => undefined;
  readonly detections = () => () => undefined;
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
  release(): void {}
  renderPreview(): null {
    return null;
  }
}

export function deviceScanners(_clock: Clock): CameraScanners {
  return { createScanner: () => new UnavailableScanner() };
}
