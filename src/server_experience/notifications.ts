// The main screen's side of notifications: one service per signed-in user, the event poll, the
// in-app notices and the way into the settings page.
import type { JsonObject } from '../core/json';
import type { HostChannels } from '../platform/host_channels';
import {
  PrinterNotifications,
  signedInUserId,
} from '../printer_notifications/printer_notifications';
import type { ServerApi } from '../server_api/server_api';
import type { UiServices } from '../ui';
import { UNTIL_DISMISSED } from '../ui/messenger';
import type { MainScreenPages } from './pages';

/** How long a notice that names no printer stays. */
export const NOTICE_MS = 2000;
export const NOTICE_LINES = 2;
export const OPEN_ACTION = 'Abrir';

/** The notice's text: the event's title and body, each when it is a non-empty text. */
export function noticeText(event: JsonObject): string {
  return [event['title'], event['body']]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' · ');
}

/**
 * The events of one poll to show, in the order shown: from the last backwards, at most three.
 * Each notice replaces the one before, so the third from the end stays on screen.
 */
export function noticeOrder(events: readonly JsonObject[]): JsonObject[] {
  return events.slice(-3).reverse();
}

/** What the notification side needs from the main screen. */
export interface NotificationsScreen {
  client: ServerApi;
  createNotifications: (client: ServerApi) => PrinterNotifications;
  ui: Pick<UiServices, 'messenger' | 'navigator'>;
  pages: Pick<MainScreenPages, 'notifications'>;
  host: HostChannels;
  /** The main screen has not closed. */
  shown(): boolean;
  foreground(): boolean;
  printers(): readonly JsonObject[];
  redraw(): void;
  openMainsail(record: JsonObject): Promise<void>;
}

export class MainScreenNotifications {
  notifications: PrinterNotifications | null = null;
  /** The user for whom `notifications` was made. */
  notificationsUser: string | null = null;
  polling = false;
  /** The last notice shown for `notifications`; it ends with the service. */
  private notice: number | null = null;

  constructor(private readonly screen: NotificationsScreen) {}

  /** Makes `notifications` match the signed-in user. */
  _syncNotifications(): void {
    const userId = signedInUserId(this.screen.client);
    if (userId === this.notificationsUser) return;
    this.release();
    this.notificationsUser = userId;
    if (userId === null) return;

    const service = this.screen.createNotifications(this.screen.client);
    this.notifications = service;
    service.onNotice = (event) => {
      if (this.screen.shown() && this.screen.foreground() && this.notifications === service) {
        this._showPrinterNotice(event, service);
      }
    };
    service.onOpen = (printerId) => void this.openPrinter(service, printerId);
    service.addListener(() => {
      if (this.screen.shown()) this.screen.redraw();
    });
    service.load().catch(() => undefined);
  }

  /** One poll of the event feed while in the foreground, and notices for what it brings. */
  async _pollNotifications(): Promise<void> {
    const service = this.notifications;
    if (!this.screen.foreground() || this.polling || service === null) return;
    this.polling = true;
    try {
      const events = await service.poll();
      // Late answers show nothing; their events stay recorded as seen.
      if (this.screen.shown() && this.screen.foreground() && this.notifications === service) {
        for (const event of noticeOrder(events)) this._showPrinterNotice(event, service);
      }
    } catch {
      // The next tick polls again.
    }
    this.polling = false;
  }

  /** Shows one notice in place of the current one; one that names a printer offers to open it. */
  _showPrinterNotice(event: JsonObject, service: PrinterNotifications): void {
    const printerId = event['printer_id'];
    const text = noticeText(event);
    const { messenger } = this.screen.ui;
    this.notice =
      typeof printerId === 'string' && printerId !== ''
        ? messenger.show(text, UNTIL_DISMISSED, {
            maxLines: NOTICE_LINES,
            action: { label: OPEN_ACTION, onPress: () => service.onOpen?.(printerId) },
          })
        : messenger.show(text, NOTICE_MS, { maxLines: NOTICE_LINES });
  }

  /** Opens the settings page with the service and the printers as last loaded. */
  _openNotifications(): void {
    const service = this.notifications;
    if (service === null) return;
    const { messenger, navigator } = this.screen.ui;
    const { host, pages } = this.screen;
    const printers = this.screen.printers();
    void navigator.push<void>((finish) =>
      pages.notifications({ service, printers, host, messenger, finish }),
    );
  }

  /** Releases the current service, if any, and takes its notice away: nobody may open it now. */
  release(): void {
    this.notifications?.dispose();
    this.notifications = null;
    if (this.notice !== null) this.screen.ui.messenger.dismiss(this.notice);
    this.notice = null;
  }

  /** "Abrir" and tapped notifications: the printer's web panel, if it is still in the account. */
  private async openPrinter(service: PrinterNotifications, printerId: string): Promise<void> {
    const current = () => this.screen.shown() && this.notifications === service;
    if (!current()) return;
    try {
      const printers = await this.screen.client.printers();
      if (!current()) return;
      const record = printers.find((printer) => printer['id'] === printerId);
      if (record) await this.screen.openMainsail(record);
    } catch {
      // Nothing is shown for a printer that cannot be opened this way.
    }
  }
}
