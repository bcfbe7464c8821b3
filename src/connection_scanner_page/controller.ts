import { connectionKeyFromQr } from '../connection_qr';
import { Controller } from '../core/controller';
import type { PlatformDeps } from '../platform';
import { CameraPermissionDenied, type QrScanner, type ScannedCode } from '../platform/camera/types';
import type { LifecycleState } from '../platform/lifecycle';
import { SCANNER_TEXTS } from './texts';

export interface ConnectionScannerState {
  /** Hint under the camera view; null shows the default hint. */
  notice: string | null;
  /** A failed camera start or stop; the error view replaces the camera view. */
  cameraError: string | null;
}

export type ConnectionScannerDeps = Pick<PlatformDeps, 'camera' | 'lifecycle' | 'host'> & {
  /** Closes the screen with the key read, or with nothing. */
  close: (key?: string) => void;
};

/** Reads one connection key with the back camera, which runs only while the app is in front. */
export class ConnectionScannerController extends Controller<ConnectionScannerState> {
  readonly scanner: QrScanner;
  /** The app is in the foreground. */
  active: boolean;
  /** The screen is closing; nothing more is done. */
  finished = false;
  private cameraQueue: Promise<void> = Promise.resolve();
  private readonly stopLifecycle: () => void;
  private readonly stopDetections: () => void;

  constructor(private readonly deps: ConnectionScannerDeps) {
    super({ notice: null, cameraError: null });
    this.scanner = deps.camera.createScanner();
    this.stopLifecycle = deps.lifecycle.subscribe((state) => this.onLifecycle(state));
    this.stopDetections = this.scanner.detections(
      (codes) => this._onDetect(codes),
      () => {
        if (!this.disposed && !this.finished) this.setState({ notice: SCANNER_TEXTS.readFailed });
      },
    );
    const state = deps.lifecycle.current();
    this.active = state === 'resumed' || state === 'unknown';
  }

  /**
   * Queues one step that brings the camera in line with `active`. The step reads `active` and
   * `finished` when its turn comes, so quick switches end in the state of the last one. Only
   * steps the user asked for (opening the screen, "Tentar novamente") may `ask` the system for
   * the camera: its dialog sends the app to the background and back, and that return must not
   * ask again. Settles with whether a start found the permission refused without any question.
   */
  _syncCamera(ask = false): Promise<boolean> {
    const step = this.cameraQueue.then(() => this.syncStep(ask));
    this.cameraQueue = step.then(() => undefined);
    return step;
  }

  /**
   * "Tentar novamente": asks for the camera again while the system still asks; once it no longer
   * does, the app's settings page is the one place left to allow it, and is opened.
   */
  async _retry(): Promise<void> {
    const unasked = await this._syncCamera(true);
    if (unasked && !this.disposed && !this.finished) await this._openSettings();
  }

  private async syncStep(ask: boolean): Promise<boolean> {
    if (this.disposed || this.finished) return false;
    try {
      if (this.active) {
        await this.scanner.start(ask);
        if (!this.disposed && !this.finished && this.state.cameraError !== null) {
          this.setState({ cameraError: null });
        }
      } else {
        await this.scanner.stop();
      }
    } catch (error) {
      if (this.disposed || this.finished) return false;
      const denied = error instanceof CameraPermissionDenied;
      this.setState({
        cameraError: denied ? SCANNER_TEXTS.startPermission : SCANNER_TEXTS.startFailed,
      });
      return denied && !error.asked;
    }
    return false;
  }

  /** One detection report: exactly one distinct connection key closes the screen with it. */
  _onDetect(codes: readonly ScannedCode[]): void {
    if (this.disposed || this.finished || !this.active) return;
    const keys = new Set<string>();
    for (const code of codes) {
      if (code.format !== 'qr') continue;
      const key = connectionKeyFromQr(code.raw);
      if (key !== null) keys.add(key);
    }
    const [only] = keys;
    if (keys.size === 1 && only !== undefined) {
      this._finish(only);
      return;
    }
    const notice = keys.size > 1 ? SCANNER_TEXTS.severalKeys : SCANNER_TEXTS.notConnectionQr;
    if (this.state.notice !== notice) this.setState({ notice });
  }

  /** Closes the screen with the key, or with nothing; only the first call counts. */
  _finish(key?: string): void {
    if (this.finished) return;
    this.finished = true;
    this.scanner.stop().catch(() => undefined);
    this.deps.close(key);
  }

  /** Asks the phone to open the app's settings page; shows the way there when it cannot. */
  async _openSettings(): Promise<void> {
    let opened = false;
    try {
      opened = await this.deps.host.openAppSettings();
    } catch {
      opened = false;
    }
    if (!opened && !this.disposed) this.setState({ notice: SCANNER_TEXTS.settingsPath });
  }

  private onLifecycle(state: LifecycleState): void {
    this.active = state === 'resumed';
    void this._syncCamera();
  }

  override dispose(): void {
    this.finished = true;
    this.stopLifecycle();
    this.stopDetections();
    try {
      this.scanner.release();
    } catch {
      // The screen is gone either way.
    }
    super.dispose();
  }
}
