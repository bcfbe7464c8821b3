// The app's service client wired to an in-process development service, as the phone wires it.
import { startDevCloud, type DevCloud, type DevCloudOptions } from '../../devcloud';
import { apiBaseUrl, type Deployment } from '../config/deployment';
import type { LimitTimers } from '../core/time_limit';
import type { HttpTransport } from '../platform/http/types';
import { NodeHttpTransport } from '../platform/node_http';
import { FilamoClient } from '../server_api/filamo_client';
import { ServerApi } from '../server_api/server_api';

export interface ClientOptions {
  /** The time limits' timers; the system's when absent. */
  timers?: LimitTimers;
  /** Told of every token change after the log has it, as session start's `_persist` is. */
  saveToken?: (token: string | null) => Promise<void>;
  /** Wraps the plain transport under the client's FilamoClient, e.g. to watch its requests. */
  wrap?: (transport: HttpTransport) => HttpTransport;
}

export interface AppAgainstCloud {
  cloud: DevCloud;
  deployment: Deployment;
  /** A new plain transport that trusts the service's CA, as the phone's does in development. */
  transport(): HttpTransport;
  /** A new client of the app, with its own transport; `saved` logs its token reports. */
  client(options?: ClientOptions): { api: ServerApi; saved: (string | null)[] };
  stop(): Promise<void>;
}

/** `now` is the service's clock in milliseconds, for tests that move it; `preview` as the service's. */
export async function appAgainstCloud(
  options: Pick<DevCloudOptions, 'now' | 'preview'> = {},
): Promise<AppAgainstCloud> {
  const cloud = await startDevCloud({ ephemeral: true, ...options });
  const deployment: Deployment = {
    serviceOrigin: cloud.serviceOrigin,
    alternativeOrigin: cloud.alternativeOrigin,
    siteOrigin: cloud.siteOrigin,
  };
  const clients: ServerApi[] = [];
  return {
    cloud,
    deployment,
    transport: () => new NodeHttpTransport({ ca: cloud.ca }),
    client(options = {}) {
      const saved: (string | null)[] = [];
      const { timers, saveToken, wrap = (plain) => plain } = options;
      const transport = new FilamoClient(wrap(new NodeHttpTransport({ ca: cloud.ca })), deployment);
      const report = async (token: string | null) => {
        saved.push(token);
        await saveToken?.(token);
      };
      const api = new ServerApi(apiBaseUrl(deployment), transport, report, timers);
      clients.push(api);
      return { api, saved };
    },
    async stop() {
      for (const api of clients) api.dispose();
      await cloud.stop();
    },
  };
}

/** Waits, in real time, until `condition` holds, for at most two seconds. */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}
