import { Camera, CameraView, type BarcodeScanningResult, type BarcodeSettings } from 'expo-camera';
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { Listenable } from '../../core/listenable';
import type { Clock } from '../clock';
import { DetectionFeed, DetectionWindow } from './detections';
import {
  CameraPermissionDenied,
  type CameraScanners,
  type QrScanner,
  type ScannerViewState,
} from './types';

const QR_ONLY: BarcodeSettings = { barcodeTypes: ['qr'] };

/** The camera view is in the tree for `session`; every start mounts a fresh one. */
interface Mount {
  readonly session: number;
  readonly shown: boolean;
}

interface PendingStart {
  resolve: () => void;
  reject: (error: Error) => void;
}

class CameraUnavailable extends Error {
  constructor() {
    super('camera unavailable');
    this.name = 'CameraUnavailable';
  }
}

/**
 * expo-camera's `CameraView` as a scanner that its owner starts and stops. On Android the view
 * has no switch to pause the camera: it runs while mounted, so a start mounts a new view and
 * ends when the camera reports ready (or a mount error), and a stop unmounts it. Its analyser
 * reports one code per frame and only logs its own failures, so reports are gathered per
 * detection interval, and the one failure the view tells, a camera that could not start (its
 * mount error), is also the detection error: nothing can be read then.
 */
export class ExpoQrScanner extends Listenable implements QrScanner {
  view: ScannerViewState = { starting: false, failure: null };
  mount: Mount = { session: 0, shown: false };
  private running = false;
  private released = false;
  private pending: PendingStart | null = null;
  private readonly feed = new DetectionFeed();
  private readonly window: DetectionWindow;

  constructor(clock: Clock) {
    super();
    this.window = new DetectionWindow(clock, (codes) => this.feed.report(codes));
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  async start(ask = false): Promise<void> {
    if (this.released || (this.running && this.view.failure === null)) return;
    const session = this.endSession();
    this.update({ session, shown: false }, { starting: true, failure: null });
    let permission: { granted: boolean; asked: boolean };
    try {
      permission = await this.permission(ask);
    } catch (error) {
      if (session === this.mount.session)
        this.update(this.mount, { starting: false, failure: null });
      throw error;
    }
    if (session !== this.mount.session) return;
    if (!permission.granted) {
      this.update(this.mount, { starting: false, failure: null });
      throw new CameraPermissionDenied(permission.asked);
    }
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
      this.update({ session, shown: true }, this.view);
    });
  }

  async stop(): Promise<void> {
    this.endSession();
  }

  readonly detections: QrScanner['detections'] = (onReport, onError) =>
    this.feed.add(onReport, onError);

  release(): void {
    this.released = true;
    this.endSession();
    this.feed.clear();
    this.clearListeners();
  }

  renderPreview() {
    return <ExpoScannerPreview scanner={this} />;
  }

  /** The camera of `session` has opened. */
  cameraReady(session: number): void {
    if (session !== this.mount.session || this.pending === null) return;
    const { resolve } = this.pending;
    this.pending = null;
    this.running = true;
    this.update(this.mount, { starting: false, failure: null });
    resolve();
  }

  /** The view of `session` could not open the camera: a failed start, or a failure later on. */
  async mountError(session: number): Promise<void> {
    if (session !== this.mount.session) return;
    this.update({ session, shown: false }, this.view);
    const denied = await permissionMissing();
    if (session !== this.mount.session) return;
    const pending = this.pending;
    this.pending = null;
    if (pending) {
      this.update(this.mount, { starting: false, failure: null });
      pending.reject(denied ? new CameraPermissionDenied() : new CameraUnavailable());
    } else {
      this.update(this.mount, { starting: false, failure: denied ? 'permission' : 'unavailable' });
    }
    // A missing permission is told as such; any other failure leaves nothing to read codes with.
    if (!denied) this.feed.error(new CameraUnavailable());
  }

  scanned(session: number, result: BarcodeScanningResult): void {
    if (session !== this.mount.session || !this.running || this.view.failure !== null) return;
    this.window.add({ format: result.type, raw: result.raw ?? result.data });
  }

  /**
   * Checks the permission, and asks for a missing one only when the start may ask and the system
   * still would (`canAskAgain`): once it no longer asks, its request answers at once, unasked.
   */
  private async permission(ask: boolean): Promise<{ granted: boolean; asked: boolean }> {
    const checked = await Camera.getCameraPermissionsAsync();
    if (checked.granted || !ask || !checked.canAskAgain) {
      return { granted: checked.granted, asked: false };
    }
    return { granted: (await Camera.requestCameraPermissionsAsync()).granted, asked: true };
  }

  /** Unmounts the camera; a start still waiting ends without a camera. Returns the next session. */
  private endSession(): number {
    const pending = this.pending;
    this.pending = null;
    this.running = false;
    this.window.clear();
    const session = this.mount.session + 1;
    this.update({ session, shown: false }, { starting: false, failure: null });
    pending?.resolve();
    return session;
  }

  private update(mount: Mount, view: ScannerViewState): void {
    this.mount = mount;
    this.view = view;
    this.notifyListeners();
  }
}

async function permissionMissing(): Promise<boolean> {
  try {
    return !(await Camera.getCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

function ExpoScannerPreview({ scanner }: { scanner: ExpoQrScanner }) {
  const { session, shown } = useSyncExternalStore(scanner.subscribe, () => scanner.mount);
  if (!shown) return null;
  return (
    <CameraView
      key={session}
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onCameraReady={() => scanner.cameraReady(session)}
      onMountError={() => void scanner.mountError(session)}
      onBarcodeScanned={(result) => scanner.scanned(session, result)}
    />
  );
}

export function expoCameraScanners(clock: Clock): CameraScanners {
  return { createScanner: () => new ExpoQrScanner(clock) };
}
