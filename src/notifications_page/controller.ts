import { Controller } from '../core/controller';
import type { JsonObject } from '../core/json';
import type { HostChannels } from '../platform/host_channels';
import { KINDS } from '../printer_notifications/records';
import type { PrinterNotifications } from '../printer_notifications/printer_notifications';
import { ApiFailure } from '../server_api/api_failure';
import { TEXTS as MAIN_TEXTS } from '../server_experience/texts';
import type { Messenger } from '../ui/messenger';
import { PAGE_TEXTS, TEST_NOTICE_MS } from './texts';

type Service = Pick<
  PrinterNotifications,
  'enabled' | 'background' | 'backgroundReady' | 'kinds' | 'selectedPrinters' | 'message'
>;

export interface Toggle {
  on: boolean;
  usable: boolean;
}

/** What the page shows, read from the service object at each redraw. */
export interface NotificationsView {
  enabled: Toggle;
  background: Toggle & { subtitle: string };
  message: string | null;
  kinds: { key: string; label: string; ticked: boolean }[];
  /** Kinds, the all-printers switch and the printer rows. */
  choicesUsable: boolean;
  allPrinters: boolean;
  /** One row per printer, only while a selection limits the printers. */
  printers: { id: string; name: string; ticked: boolean }[] | null;
  canTest: boolean;
}

function text(record: JsonObject, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

export function notificationsView(
  service: Service,
  printers: readonly JsonObject[],
  busy: boolean,
): NotificationsView {
  const { enabled, background, backgroundReady, selectedPrinters } = service;
  const choicesUsable = !busy && enabled;
  return {
    enabled: { on: enabled, usable: !busy },
    background: {
      on: background && enabled,
      usable: !busy && enabled && backgroundReady,
      subtitle: backgroundReady ? PAGE_TEXTS.backgroundSubtitle : PAGE_TEXTS.backgroundUnavailable,
    },
    message: service.message,
    kinds: KINDS.map(({ key, label }) => ({ key, label, ticked: service.kinds.has(key) })),
    choicesUsable,
    allPrinters: selectedPrinters === null,
    printers:
      selectedPrinters === null
        ? null
        : printers.map((record) => {
            const id = text(record, 'id');
            return { id, name: text(record, 'name'), ticked: selectedPrinters.has(id) };
          }),
    canTest: !busy && enabled && background,
  };
}

/** The sentence for a failed action of the page. */
export function failureText(failure: unknown): string {
  if (!(failure instanceof ApiFailure)) return MAIN_TEXTS.notCompleted;
  return failure.status === 404 ? PAGE_TEXTS.updateServer : failure.message;
}

export interface NotificationsPageState {
  busy: boolean;
  error: string | null;
  view: NotificationsView;
}

export interface NotificationsPageDeps {
  service: PrinterNotifications;
  printers: readonly JsonObject[];
  host: Pick<HostChannels, 'openAppSettings'>;
  messenger: Pick<Messenger, 'show'>;
}

/** The notification settings: every change goes to the service at once. */
export class NotificationsPageController extends Controller<NotificationsPageState> {
  private readonly service: PrinterNotifications;

  constructor(private readonly deps: NotificationsPageDeps) {
    super({ busy: true, error: null, view: notificationsView(deps.service, deps.printers, true) });
    this.service = deps.service;
    void this._run(() => this.service.load());
  }

  /** Runs one action under the busy flag; a failure reloads the service's record first. */
  async _run(action: () => Promise<void>): Promise<void> {
    this.setState({ busy: true, error: null });
    let error: string | null = null;
    try {
      await action();
    } catch (failure) {
      // A page closed meanwhile asks for nothing more.
      if (this.disposed) return;
      await this.service.load().catch(() => undefined);
      error = failureText(failure);
    }
    this.setState({ busy: false, error });
  }

  setEnabled(on: boolean): void {
    if (!this.state.view.enabled.usable) return;
    void this._run(() => {
      this.service.enabled = on;
      return this.service.save();
    });
  }

  setBackground(on: boolean): void {
    if (!this.state.view.background.usable) return;
    void this._run(() => {
      if (on) return this.service.activateBackground();
      this.service.background = false;
      return this.service.save();
    });
  }

  setKind(key: string, ticked: boolean): void {
    if (!this.state.view.choicesUsable) return;
    void this._run(() => {
      if (ticked) this.service.kinds.add(key);
      else this.service.kinds.delete(key);
      return this.service._store();
    });
  }

  setAllPrinters(on: boolean): void {
    if (!this.state.view.choicesUsable) return;
    void this._run(() => {
      this.service.selectedPrinters = on ? null : new Set();
      return this.service._store();
    });
  }

  setPrinter(id: string, ticked: boolean): void {
    const selected = this.service.selectedPrinters;
    if (!this.state.view.choicesUsable || selected === null) return;
    void this._run(() => {
      if (ticked) selected.add(id);
      else selected.delete(id);
      return this.service._store();
    });
  }

  sendTest(): void {
    if (!this.state.view.canTest) return;
    void this._run(async () => {
      await this.service.test();
      if (!this.disposed) this.deps.messenger.show(PAGE_TEXTS.testSent, TEST_NOTICE_MS);
    });
  }

  /** The phone's settings page for the app; whether it opened does not matter here. */
  openSettings(): void {
    void this.deps.host.openAppSettings().catch(() => undefined);
  }

  protected override setState(patch: Partial<NotificationsPageState>): void {
    const busy = patch.busy ?? this.state.busy;
    super.setState({ ...patch, view: notificationsView(this.service, this.deps.printers, busy) });
  }
}
