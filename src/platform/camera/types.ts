import type { ReactNode } from 'react';

/** One code in view: its format as the scanner names it ("qr", "ean13", …) and its raw text. */
export interface ScannedCode {
  readonly format: string;
  readonly raw: string;
}

/** The app may not use the camera. */
export class CameraPermissionDenied extends Error {
  /**
   * `asked`: the system put its question to the user during this start. False when the start
   * was not to ask, or when the system no longer asks and only the app's settings page can
   * allow the camera.
   */
  constructor(readonly asked = false) {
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
  /**
   * Resolves once the camera runs; fails with `CameraPermissionDenied` or another error. With
   * `ask`, a missing permission is asked for while the system still asks; otherwise it is only
   * checked.
   */
  start(ask?: boolean): Promise<void>;
  stop(): Promise<void>;
  /**
   * Each report lists the codes seen in one detection interval; an error means nothing can be
   * read, such as a camera that failed to start.
   */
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
