import { Controller } from '../core/controller';
import type { JsonObject } from '../core/json';
import { ExchangeScope, type AnswerKind, type LimitTimers } from '../core/time_limit';
import type { Uri } from '../core/uri';
import type { PlatformDeps } from '../platform';
import type { TimerHandle } from '../platform/clock';
import type { HttpTransport } from '../platform/http/types';
import type { LifecycleState } from '../platform/lifecycle';
import type { UiServices } from '../ui';
import { adjust, type AdjustHost } from './adjust';
import { action, type ActionKind, type ActionOptions } from './commands';
import { listFiles } from './files';
import type { Preferences } from '../platform/preferences';
import * as cameraOps from './camera';
import { summaryLayout } from './layout';
import { poll as runPoll, type PollHost } from './poll';
import { loadPreview as runLoadPreview } from './preview';
import * as relay from './relay';
import {
  INITIAL_FIELDS,
  type GcodeFiles,
  type HeaterDialogRequest,
  type HeaterObject,
  type JogStep,
  type SummaryFields,
  type SummaryState,
} from './state';

export interface PrinterSummaryDeps {
  /** The printer's id in the service. */
  id: string;
  /** The printer's name, the screen's title. */
  name: string;
  /** A fresh ticket URL for this printer; fails with the service's ApiFailure. */
  ticket: () => Promise<string>;
  platform: Pick<PlatformDeps, 'createHttp' | 'clock' | 'lifecycle' | 'preferences'>;
  /** The confirmations and notices of the commands. */
  ui: Pick<UiServices, 'dialogs' | 'messenger'>;
}

/** What the screen's controls run. */
export type SummaryControls = Pick<
  PrinterSummary,
  | 'toggleCamera'
  | 'action'
  | 'adjust'
  | 'answerTarget'
  | 'selectJogStep'
  | 'toggleFiles'
  | 'reloadFiles'
>;

/** How often the screen reads the printer's status. */
export const POLL_MS = 5000;

/** Whether the patch gives a field the layout is derived from; any other keeps the layout. */
function changesLayout(patch: Partial<SummaryState>): boolean {
  return (
    patch.status !== undefined ||
    patch.maxTemps !== undefined ||
    patch.busy !== undefined ||
    patch.jogStep !== undefined ||
    patch.previewFile !== undefined ||
    patch.previewImage !== undefined
  );
}

/**
 * The app's own screen for one printer, talking to its Moonraker through the relay. The fields
 * below are the screen's whole state; those the screen draws are in `state`.
 */
export class PrinterSummary
  extends Controller<SummaryState>
  implements PollHost, AdjustHost, cameraOps.CameraHost
{
  readonly id: string;
  readonly name: string;
  readonly ticket: () => Promise<string>;
  readonly timers: LimitTimers;
  readonly ui: Pick<UiServices, 'dialogs' | 'messenger'>;
  /** Keeps the camera's choice per printer. */
  readonly preferences: Preferences;
  /** The screen's one HTTP client, made on first use and closed with the screen. */
  client: HttpTransport | null = null;
  relayBase: Uri | null = null;
  relayCookie: string | null = null;
  readonly pollTimer: TimerHandle;
  /** A poll is running. */
  polling = false;
  /** The app is in the foreground. */
  foreground = true;
  objects: ReadonlySet<string> | null = null;
  /** Completed polls; paces the slower refreshes. */
  pollCount = 0;
  /** The user toggled the camera on this screen. */
  cameraTouched = false;
  /** Absolute URL of the chosen webcam snapshot. */
  snapshotUrl: string | null = null;
  /** The screen's exchanges, cancelled when it closes. */
  readonly exchanges = new ExchangeScope();

  private readonly stopLifecycle: () => void;
  /** Settles the open heater dialog. */
  private settleTarget: ((value: number | null) => void) | null = null;

  constructor(private readonly deps: PrinterSummaryDeps) {
    super({ ...INITIAL_FIELDS, layout: summaryLayout(INITIAL_FIELDS) });
    this.id = deps.id;
    this.name = deps.name;
    this.ticket = deps.ticket;
    this.ui = deps.ui;
    const { clock, lifecycle } = deps.platform;
    this.timers = clock;
    this.preferences = deps.platform.preferences;

    this.stopLifecycle = lifecycle.subscribe((state) => this.onLifecycle(state));
    // A choice that cannot be read leaves the camera closed.
    cameraOps.restoreCamera(this).catch(() => undefined);
    void this.poll();
    this.pollTimer = clock.setInterval(() => void this.poll(), POLL_MS);
  }

  http(): HttpTransport {
    if (this.disposed) throw new Error('screen closed');
    this.client ??= this.deps.platform.createHttp();
    return this.client;
  }

  connect(): Promise<void> {
    return relay.connect(this);
  }

  call(path: string, options?: relay.CallOptions): Promise<relay.RelayAnswer> {
    return relay.call(this, path, options);
  }

  data(path: string, kind?: AnswerKind): Promise<JsonObject> {
    return relay.data(this, path, kind);
  }

  image(path: string): Promise<Uint8Array | null> {
    return relay.image(this, path);
  }

  poll(): Promise<void> {
    return runPoll(this);
  }

  camera(): Promise<void> {
    return cameraOps.camera(this);
  }

  loadPreview(file: string | null): Promise<void> {
    return runLoadPreview(this, file);
  }

  /** The camera row. */
  toggleCamera(): Promise<void> {
    return cameraOps.toggleCamera(this);
  }

  /** One printer command: the print buttons, the file rows, the jog and home buttons. */
  action(kind: ActionKind, options: ActionOptions = {}): Promise<void> {
    return action(this, kind, options);
  }

  /** A heater card: a new target for the heater. */
  adjust(heater: HeaterObject, label: string): Promise<void> {
    return adjust(this, heater, label);
  }

  askTarget(request: HeaterDialogRequest): Promise<number | null> {
    // Only one heater dialog is open at a time: one still open counts as closed without a value.
    this.settleTarget?.(null);
    return new Promise((resolve) => {
      this.settleTarget = (value) => {
        this.settleTarget = null;
        this.update({ heaterDialog: null });
        resolve(value);
      };
      this.update({ heaterDialog: request });
    });
  }

  /** The heater dialog closed: with the chosen target ("Aplicar"), or null. */
  answerTarget(value: number | null): void {
    this.settleTarget?.(value);
  }

  /** The printer's G-code files, sorted. */
  listFiles(): Promise<string[]> {
    return listFiles(this);
  }

  /** The "Arquivos" section opened (its files are read) or closed (they are dropped). */
  toggleFiles(): void {
    if (this.state.files === null) void this.loadFiles();
    else this.update({ files: null });
  }

  /** The file section's retry button. */
  reloadFiles(): void {
    void this.loadFiles();
  }

  /** The step selector. */
  selectJogStep(step: JogStep): void {
    this.setState({ jogStep: step });
  }

  /** Changes drawn fields and redraws; the layout follows them. */
  update(patch: Partial<SummaryFields>): void {
    this.setState(patch);
  }

  /** Draws again. Everything drawn lives in `state`, so without a change it stays the same. */
  override redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.settleTarget?.(null);
    this.stopLifecycle();
    this.deps.platform.clock.clearInterval(this.pollTimer);
    this.exchanges.cancelAll();
    this.client?.close();
    super.dispose();
  }

  // The next state is built field by field: one fixed shape keeps the redraw of every poll cheap.
  protected override setState(patch: Partial<SummaryState>): void {
    if (this.disposed) return;
    const now = this.state;
    const status = patch.status ?? now.status;
    const maxTemps = patch.maxTemps ?? now.maxTemps;
    const busy = patch.busy ?? now.busy;
    const jogStep = patch.jogStep ?? now.jogStep;
    const previewFile = patch.previewFile !== undefined ? patch.previewFile : now.previewFile;
    const previewImage = patch.previewImage !== undefined ? patch.previewImage : now.previewImage;
    const layout = changesLayout(patch)
      ? summaryLayout({ status, maxTemps, busy, jogStep, previewFile, previewImage })
      : now.layout;
    this.replaceState({
      status,
      maxTemps,
      statusError: patch.statusError !== undefined ? patch.statusError : now.statusError,
      busy,
      jogStep,
      files: patch.files !== undefined ? patch.files : now.files,
      cameraOn: patch.cameraOn ?? now.cameraOn,
      cameraImage: patch.cameraImage !== undefined ? patch.cameraImage : now.cameraImage,
      cameraTurns: patch.cameraTurns ?? now.cameraTurns,
      cameraFlipX: patch.cameraFlipX ?? now.cameraFlipX,
      cameraFlipY: patch.cameraFlipY ?? now.cameraFlipY,
      previewFile,
      previewImage,
      heaterDialog: patch.heaterDialog !== undefined ? patch.heaterDialog : now.heaterDialog,
      layout,
    });
  }

  private async loadFiles(): Promise<void> {
    const pending: GcodeFiles = { kind: 'pending' };
    this.update({ files: pending });
    let read: GcodeFiles;
    try {
      read = { kind: 'loaded', paths: await this.listFiles() };
    } catch {
      read = { kind: 'failed' };
    }
    // A list the section no longer waits for (closed, or read again since) changes nothing.
    if (this.state.files === pending) this.update({ files: read });
  }

  private onLifecycle(state: LifecycleState): void {
    if (this.disposed) return;
    this.foreground = state === 'resumed';
    if (this.foreground) void this.poll();
  }
}
