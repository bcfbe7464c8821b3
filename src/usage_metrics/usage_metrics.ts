import type { JsonObject } from '../core/json';
import type { Clock } from '../platform/clock';
import type { HostChannels } from '../platform/host_channels';
import type { PlatformDeps } from '../platform';
import type { Preferences } from '../platform/preferences';
import { randomHex, type SecureRandom } from '../platform/random';
import { ENDPOINTS } from '../server_api/endpoints';
import type { ServerApi } from '../server_api/server_api';

/** Metrics allowed: "true", or anything else (absent included) for not allowed. */
export const USAGE_ALLOWED_KEY = 'filamo_usage_v1';
/** The installation identifier, 32 lower-case hexadecimal characters. */
export const USAGE_INSTALL_KEY = 'filamo_usage_install';

/** The day at UTC−3 starts three hours after midnight UTC. */
const DAY_OFFSET_MS = 10_800_000;

/** What a ping and a deletion need of the service client. */
export type UsageClient = Pick<ServerApi, 'request' | 'user'>;

export interface UsageMetricsDeps {
  preferences: Preferences;
  random: SecureRandom;
  host: HostChannels;
  clock: Clock;
}

/** The calendar date at UTC−3, ":" and the user's id (nothing when signed out). */
export function dayKey(now: Date, user: JsonObject | null): string {
  const date = new Date(now.getTime() - DAY_OFFSET_MS).toISOString().slice(0, 10);
  const id = user?.['id'];
  const suffix = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  return `${date}:${suffix}`;
}

/** The release part of the host's version text, reduced to the characters the service takes. */
export function cleanVersion(text: string | null): string {
  if (text === null) return 'unknown';
  const space = text.indexOf(' ');
  const release = (space < 0 ? text : text.slice(0, space)).replace(/[^0-9A-Za-z.+_-]/g, '');
  return release === '' ? 'unknown' : release;
}

/** The usage record, members in the order the service documents them. */
export function usageRecord(installationId: string, version: string): JsonObject {
  return {
    id: installationId,
    consent: 'usage-v1',
    channel: 'app',
    platform: 'android',
    version,
    source: 'app',
  };
}

/**
 * The daily usage ping and the consent setting. One instance serves the whole run: the last day
 * key and the pending ping are shared by every caller.
 */
export class UsageMetrics {
  private lastDayKey: string | null = null;
  private running = false;
  private pending: Promise<void> | null = null;

  constructor(private readonly deps: UsageMetricsDeps) {}

  /** Starts a ping, or hands back the one in progress; never fails. */
  ping(client: UsageClient): Promise<void> {
    if (this.pending) return this.pending;
    const run = this._ping(client)
      .catch(() => undefined)
      .finally(() => {
        if (this.pending === run) this.pending = null;
      });
    this.pending = run;
    return run;
  }

  enabled(): Promise<boolean> {
    return this.deps.preferences.getString(USAGE_ALLOWED_KEY).then((value) => value === 'true');
  }

  /** Stores the setting; turning it off asks the service to forget this installation. */
  async setEnabled(client: UsageClient, value: boolean): Promise<void> {
    const { preferences } = this.deps;
    await preferences.setString(USAGE_ALLOWED_KEY, value ? 'true' : 'false');
    this.lastDayKey = '';
    if (value) {
      // A ping already under way may have read the setting before it changed and sent nothing.
      if (this.pending) await this.pending;
      await this.ping(client);
      return;
    }
    // That ping sees the setting off before it sends, so no ping follows the deletion.
    if (this.pending) await this.pending;
    const id = await preferences.getString(USAGE_INSTALL_KEY);
    if (id === null) return;
    await client.request('DELETE', ENDPOINTS.usage, { id });
    await preferences.remove(USAGE_INSTALL_KEY);
  }

  private async _ping(client: UsageClient): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      if (!(await this.enabled())) return;
      const key = dayKey(this.deps.clock.now(), client.user);
      if (key === this.lastDayKey) return;
      const id = await this.installationId();
      const version = await this.version();
      if (!(await this.enabled())) return;
      await client.request('POST', ENDPOINTS.usage, usageRecord(id, version));
      this.lastDayKey = key;
    } finally {
      this.running = false;
    }
  }

  private async installationId(): Promise<string> {
    const { preferences, random } = this.deps;
    const stored = await preferences.getString(USAGE_INSTALL_KEY);
    if (stored !== null) return stored;
    const made = randomHex(random, 16);
    await preferences.setString(USAGE_INSTALL_KEY, made);
    return made;
  }

  private async version(): Promise<string> {
    try {
      return cleanVersion(await this.deps.host.version());
    } catch {
      return cleanVersion(null);
    }
  }
}

const perRun = new WeakMap<UsageMetricsDeps, UsageMetrics>();

/**
 * The run's one `UsageMetrics`: the platform object is made once per run, so every screen of the
 * run that asks with it shares the last day key and the pending ping.
 */
export function usageMetricsOf(platform: PlatformDeps): UsageMetrics {
  let usage = perRun.get(platform);
  if (!usage) {
    usage = new UsageMetrics(platform);
    perRun.set(platform, usage);
  }
  return usage;
}
