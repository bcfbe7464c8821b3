import type { Deployment } from '../config/deployment';
import { ANSWER_CAPS, Exchange, type LimitTimers } from '../core/time_limit';
import { HostPlatformError, type HostChannels } from '../platform/host_channels';
import type { HttpTransport } from '../platform/http/types';
import { decodeText } from '../server_api/charset';
import type { Dialogs } from '../ui/dialogs';
import type { Messenger } from '../ui/messenger';
import { MESSAGE_MS } from './texts';
import {
  UPDATE_TEXTS,
  advertisedVersion,
  downloadQuestion,
  installedMessage,
  isNewer,
  isRedirection,
  MAX_REDIRECTS,
  redirectTarget,
} from './update_check';

/** How long the check waits for the home page. */
export const PAGE_LIMIT_MS = 10_000;
/** The progress message stays while the host downloads and verifies, up to this long. */
export const PROGRESS_MS = 600_000;

export interface UpdateCheckerDeps {
  deployment: Pick<Deployment, 'siteOrigin'>;
  createHttp: () => HttpTransport;
  host: HostChannels;
  dialogs: Dialogs;
  messenger: Messenger;
  /** Run the page's time limit. */
  timers: LimitTimers;
}

/** Any reason the check could not tell whether an update exists. */
class CheckFailed extends Error {}

/** The main screen's update check: one at a time, against the web site's package link. */
export class UpdateChecker {
  private running = false;

  constructor(private readonly deps: UpdateCheckerDeps) {}

  get checkingUpdate(): boolean {
    return this.running;
  }

  /** Never fails; `shown` tells whether the main screen still exists. */
  async check(manual: boolean, shown: () => boolean): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.run(manual, shown);
    } catch {
      if (manual && shown()) this.deps.messenger.show(UPDATE_TEXTS.checkFailed, MESSAGE_MS);
    } finally {
      this.running = false;
    }
  }

  private async run(manual: boolean, shown: () => boolean): Promise<void> {
    const { host, dialogs, messenger } = this.deps;
    const page = await this.homePage(shown);
    const advertised = advertisedVersion(page.html);
    const installed = await host.version();
    if (page.status !== 200 || advertised === null) throw new CheckFailed();
    const newer = isNewer(installed, advertised);
    if (newer === null) throw new CheckFailed();
    if (!shown()) return;

    if (!newer) {
      if (manual) messenger.show(installedMessage(installed), MESSAGE_MS);
      return;
    }
    if (!manual) {
      const accepted = await dialogs.confirm({
        title: UPDATE_TEXTS.dialogTitle,
        text: downloadQuestion(advertised),
        cancel: UPDATE_TEXTS.later,
        confirm: UPDATE_TEXTS.update,
      });
      if (!accepted) return;
    }
    if (!shown()) return;
    const progress = messenger.show(UPDATE_TEXTS.progress, PROGRESS_MS);
    try {
      await host.install(advertised);
      messenger.dismiss(progress);
    } catch (error) {
      messenger.dismiss(progress);
      if (!(error instanceof HostPlatformError)) throw error;
      messenger.show(error.detail || UPDATE_TEXTS.installFailed);
    }
  }

  /**
   * A plain GET of the site's root (no session token, no headers of ours), following up to
   * `MAX_REDIRECTS` redirections within the site's own https origin; one time limit for all.
   */
  private async homePage(shown: () => boolean): Promise<{ status: number; html: string }> {
    const { siteOrigin } = this.deps.deployment;
    const http = this.deps.createHttp();
    const exchange = new Exchange(this.deps.timers);
    try {
      return await exchange.within(async () => {
        let url = `${siteOrigin}/`;
        for (let redirections = 0; ; redirections++) {
          const answer = await http.send({
            method: 'GET',
            url,
            headers: [],
            signal: exchange.signal,
            maxBytes: ANSWER_CAPS.page,
          });
          // The link is ASCII: Latin-1 reads any page byte for byte without failing on it.
          const html = decodeText(await answer.body(), 'iso-8859-1');
          if (!isRedirection(answer.status)) return { status: answer.status, html };
          const locations = answer.headers.filter(([name]) => name === 'location');
          const next = redirectTarget(
            url,
            locations.map(([, value]) => value),
            siteOrigin,
          );
          // A screen that is gone sends nothing more.
          if (next === null || redirections === MAX_REDIRECTS || !shown()) {
            throw new CheckFailed();
          }
          url = next;
        }
      }, PAGE_LIMIT_MS);
    } finally {
      http.close();
    }
  }
}
