import type { ReactNode } from 'react';

/** One code in view: its format as the scanner names it ("qr", "ean13", …) and its raw text. */
export interface ScannedCode {
  readonly format: string;
  readonly raw: string;
}

/** The app may not use the camera. */
export class CameraPermissionDenied extends Error {
  constructor() {
    super('camera permission denied');
    this.name = 'CameraPermissionDenied';
  }
}

/** What the scanner's own view shows over the preview. */
export interface ScannerViewState {
  /** A start is under way and the camera is not ready yet. */
  readonly starting: boolean;
  /** A failure the camera reported on its own while it ran. */
  readonly failure: 'permission' | 'unavailable' | null;
}

/** A QR scanner on the back camera, started and stopped by its owner. */
export interface QrScanner {
  readonly view: ScannerViewState;
  /** Told on every change of `view`. */
  subscribe(listener: () => void): () => void;
  /** Resolves once the camera runs; fails with `CameraPermissionDenied` or another error. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Each report lists the codes seen in one detection interval. */
  detections(
    onReport: (codes: readonly ScannedCode[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** Stops the camera for good. */
  release(): void;
  /** The preview, covering its parent. */
  renderPreview(): ReactNode;
}

export interface CameraScanners {
  createScanner(): QrScanner;
}
