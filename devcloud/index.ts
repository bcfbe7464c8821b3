// Starts the whole development service in this process: the API and web site on one HTTPS port,
// and one HTTPS relay per simulated printer, all on loopback.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { JsonObject } from '../src/core/json';
import { NodeHttpTransport } from '../src/platform/node_http';
import { Accounts } from './accounts';
import { apiHandler, type Service } from './api';
import { notificationRoutes, usageRoutes } from './api_notifications';
import { accountRoutes, printerRoutes } from './api_routes';
import { certsIn, ephemeralCerts } from './certs';
import { CONTROL_PATH, controlHandler, DevCloudControl } from './control';
import { DEFAULT_DEMO_PASSWORD, seedDemo, type DemoInfo } from './demo';
import { Faults } from './faults';
import { Fleet, type FleetPrinter } from './fleet';
import { closeServer, listenLoopback, sendJson, type Handler } from './http_util';
import { DEFAULT_LIMITS, type ClientLimits } from './limits';
import { announce, Notifications } from './notifications';
import { previewHandler } from './preview';
import { randomToken } from './random';
import { relayHandler } from './relay';
import { RelaySessions, Tickets } from './relay_auth';
import { siteHandler } from './site';
import { spkiHash } from './tls';
import { TrafficMeter } from './traffic';
import { UsageRecords } from './usage';

export { DevCloudControl, CONTROL_HEADER, CONTROL_PATH } from './control';
export type { ControlCommand, PrinterInfo, PrinterPatch, PrintStep } from './control';
export type { Fault, FaultBody, FaultTarget } from './faults';
export type { DemoInfo } from './demo';
export type { Traffic } from './traffic';
export type { ClientLimits } from './limits';
export { DEFAULT_LIMITS } from './limits';
export { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './demo';

export interface DevCloudOptions {
  /** Port of the service; relays take the following ports. 0 or absent: free ports. */
  port?: number;
  demoPassword?: string;
  /** Where the CA and certificate are kept; absent or `ephemeral`: made in memory. */
  stateDir?: string;
  /** Token of the control surface; a random one when absent. */
  controlToken?: string;
  ephemeral?: boolean;
  /** Push options ("firebase" → "android") handed to the app; push stays off without them. */
  pushOptions?: JsonObject;
  /** Version the web site advertises as the app package. */
  appVersion?: string;
  /** The package file of that version; a stand-in archive when absent. */
  appPackage?: Buffer;
  /** Wall clock in milliseconds; tests may move it. */
  now?: () => number;
  /**
   * Serves the app's web build from `dir` on a port after the relays, with the bridge its
   * transport needs. Development only: the bridge performs requests for the preview's page.
   */
  preview?: { dir: string };
  /** What one client can make the service keep or wait for; the defaults where absent. */
  limits?: Partial<ClientLimits>;
}

export interface DevCloud {
  serviceOrigin: string;
  alternativeOrigin: string;
  siteOrigin: string;
  /** The development CA, PEM. */
  ca: string;
  /** Relay origin of every simulated printer, by printer id. */
  relayOrigins: Record<string, string>;
  /** The browser preview's origin, when started with `preview`. */
  previewOrigin?: string;
  /** SHA-256 of the server certificate's public key, base64, as browsers' SPKI lists take it. */
  certificateSpki: string;
  demo: DemoInfo;
  control: DevCloudControl;
  controlToken: string;
  stop(): Promise<void>;
}

const TICK_MS = 1000;

function guarded(handler: Handler) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    handler(req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { error: 'Erro interno do serviço de desenvolvimento.' });
    });
  };
}

export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const now = options.now ?? Date.now;
  const nowSeconds = (): number => Math.floor(now() / 1000);
  const certs =
    options.stateDir && !options.ephemeral ? certsIn(options.stateDir) : ephemeralCerts();
  const tls = { cert: certs.server.certPem, key: certs.server.keyPem };
  const controlToken = options.controlToken ?? randomToken();

  const limits: ClientLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const accounts = new Accounts(now);
  const fleet = new Fleet(nowSeconds, limits.printersPerAccount);
  const notifications = new Notifications(nowSeconds, limits.devicesPerUser);
  notifications.pushOptions = options.pushOptions ?? null;
  const faults = new Faults();
  const tickets = new Tickets(now);
  const relaySessions = new RelaySessions(now);
  const traffic = new Map<string, TrafficMeter>();
  const demo = await seedDemo(accounts, fleet, now, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  const control = new DevCloudControl({
    accounts,
    fleet,
    relaySessions,
    notifications,
    faults,
    traffic,
  });

  const servers: Server[] = [];
  let timer: NodeJS.Timeout | undefined;
  let bridgeHttp: NodeHttpTransport | undefined;
  const stop = async (): Promise<void> => {
    if (timer) clearInterval(timer);
    bridgeHttp?.close();
    await Promise.all(servers.map(closeServer));
  };

  try {
    const service: Service = {
      accounts,
      fleet,
      tickets,
      relaySessions,
      notifications,
      usage: new UsageRecords(),
      faults,
      allowedOrigins: [],
      nowSeconds,
    };
    const api = apiHandler(service, [
      ...accountRoutes,
      ...printerRoutes,
      ...notificationRoutes,
      ...usageRoutes,
    ]);
    const controlSurface = controlHandler(control, controlToken);
    const site = siteHandler({
      appVersion: options.appVersion ?? '1.0.0',
      appPackage: options.appPackage,
      faults,
    });
    const main = createServer(
      tls,
      guarded(async (req, res) => {
        const path = (req.url ?? '/').split('?')[0] ?? '/';
        if (path.startsWith('/api/')) return api(req, res);
        if (path === CONTROL_PATH) return controlSurface(req, res);
        return site(req, res);
      }),
    );
    servers.push(main);
    const port = await listenLoopback(main, options.port ?? 0);
    const serviceOrigin = `https://localhost:${port}`;
    const alternativeOrigin = `https://127.0.0.1:${port}`;
    service.allowedOrigins = [serviceOrigin, alternativeOrigin];

    const relayOrigins: Record<string, string> = {};
    const relays: { printer: FleetPrinter; server: Server }[] = [];
    let next = options.port ? port + 1 : 0;
    for (const printer of fleet.printers.values()) {
      const relay = createServer(tls);
      servers.push(relay);
      const meter = new TrafficMeter();
      traffic.set(printer.id, meter);
      relay.on('connection', (socket: Socket) => meter.watch(socket));
      relay.on('request', () => meter.countRequest());
      const relayPort = await listenLoopback(relay, next);
      if (next) next += 1;
      printer.relayOrigin = `https://localhost:${relayPort}`;
      relayOrigins[printer.id] = printer.relayOrigin;
      relays.push({ printer, server: relay });
      printer.sim.onEvent = (event) => {
        announce(fleet, notifications, printer.id, event);
      };
    }

    let previewOrigin: string | undefined;
    if (options.preview) {
      const preview = createServer(tls);
      servers.push(preview);
      previewOrigin = `https://localhost:${await listenLoopback(preview, next)}`;
      bridgeHttp = new NodeHttpTransport({ ca: certs.ca.certPem });
      const handle = previewHandler({
        dir: options.preview.dir,
        origin: previewOrigin,
        targets: [serviceOrigin, alternativeOrigin, ...Object.values(relayOrigins)],
        http: bridgeHttp,
        upstreamLimitMs: limits.upstreamMs,
      });
      preview.on('request', guarded(handle));
    }

    // Relays answer once the preview's origin, the one page that may frame them, is known.
    for (const { printer, server } of relays) {
      const handle = relayHandler({
        printer,
        fleet,
        tickets,
        sessions: relaySessions,
        faults,
        framedBy: previewOrigin,
        upstreamLimitMs: limits.upstreamMs,
      });
      server.on('request', guarded(handle));
    }

    // Prints finish and heaters settle even when nobody is looking.
    timer = setInterval(() => {
      for (const printer of fleet.printers.values()) printer.sim.tick();
    }, TICK_MS);
    timer.unref();

    return {
      serviceOrigin,
      alternativeOrigin,
      siteOrigin: serviceOrigin,
      ca: certs.ca.certPem,
      relayOrigins,
      previewOrigin,
      certificateSpki: spkiHash(certs.server.certPem),
      demo,
      control,
      controlToken,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
