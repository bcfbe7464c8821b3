// What each cell of the fault matrix works with: one signed-in client of the app on a manual
// clock, its saved access, every request of the screen under test, the texts the screen showed
// and the secrets that none of them may contain.
import { randomBytes } from 'node:crypto';

import type { DevCloudControl } from '../../../devcloud';
import { AccessVault } from '../../access_vault';
import { Listenable } from '../../core/listenable';
import { FakeSecureStorage } from '../../platform/fakes';
import type { HttpTransport } from '../../platform/http/types';
import type { SecureRandom } from '../../platform/random';
import type { ServerApi } from '../../server_api/server_api';
import { ManualClock } from '../../testing/manual_clock';
import type { AppAgainstCloud } from '../devcloud_client';
import { RequestLog } from '../request_log';

/** Real time after which a wait counts as a hang. Nothing the matrix waits for takes long. */
export const HANG_MS = 10_000;

export const random: SecureRandom = { bytes: (count) => new Uint8Array(randomBytes(count)) };

/** Real time between two looks while nothing announced a change. */
const LOOK_MS = 2;

/**
 * Settles after the next change of any of `sources`, when `also` settles, or after a short while
 * (some work ends without a change anyone announces, such as a flag reset after its last request);
 * always on a later turn of the event loop, so that the promise chains a change sets going have
 * run by then.
 */
function nextChange(sources: readonly Listenable[], also: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    let woken = false;
    const wake = () => {
      if (woken) return;
      woken = true;
      clearTimeout(look);
      for (const stop of stops) stop();
      setImmediate(resolve);
    };
    const look = setTimeout(wake, LOOK_MS);
    const stops = sources.map((source) => source.addListener(wake));
    void also.then(wake);
  });
}

export interface Cell {
  app: AppAgainstCloud;
  control: DevCloudControl;
  clock: ManualClock;
  log: RequestLog;
  /** Signed in as the demo user, keeping the access on the phone. */
  api: ServerApi;
  /** The printer every screen of the cell opens. */
  printer: string;
  printerName: string;
  /** Texts that no text the screen shows may contain. */
  secrets: Set<string>;
  /** Every failure text the screen showed during the cell. */
  texts: Set<string>;
  /** What wakes `until`, besides the service holding an answer. */
  sources: Listenable[];
  /** A fresh Node transport whose requests go to the log. */
  http(): HttpTransport;
  /** A fresh ticket URL for the printer, its ticket kept as a secret. */
  ticket(): Promise<string>;
  /** The token of the saved access, or null when there is none. */
  savedToken(): Promise<string | null>;
  /** Signs the demo user in again (after the session ended). */
  signIn(): Promise<void>;
  /**
   * Waits in real time, woken by changes, until `done()` holds. At each wake the clock runs what
   * is due now (after-frame callbacks); with `limitMs`, each answer the service newly holds moves
   * it on by that much, so the limit guarding that answer runs out without being waited for.
   */
  until(done: () => boolean, what: () => string, limitMs?: number): Promise<void>;
}

export async function openCell(app: AppAgainstCloud, printer: string): Promise<Cell> {
  const { cloud } = app;
  const clock = new ManualClock();
  const log = new RequestLog();
  const vault = new AccessVault(new FakeSecureStorage(), app.deployment);
  const { api } = app.client({
    timers: clock,
    wrap: (transport) => log.wrap(transport),
    saveToken: (token) => (token === null ? vault.delete() : vault.save(token)),
  });
  const secrets = new Set<string>([cloud.demo.password]);
  const signIn = async (): Promise<void> => {
    await api.authenticate(cloud.demo.email, cloud.demo.password, null, true);
    if (api.token) secrets.add(api.token);
  };
  await signIn();
  const name = (await api.printers()).find((record) => record['id'] === printer)?.['name'];
  const cell: Cell = {
    app,
    control: cloud.control,
    clock,
    log,
    api,
    printer,
    printerName: typeof name === 'string' ? name : printer,
    secrets,
    texts: new Set(),
    sources: [log],
    http: () => log.wrap(app.transport()),
    async ticket() {
      const url = await api.openMainsail(printer);
      const ticket = new URL(url).searchParams.get('ticket');
      if (ticket) secrets.add(ticket);
      return url;
    },
    async savedToken() {
      const record = await vault.read();
      const token = record?.['token'];
      return typeof token === 'string' ? token : null;
    },
    signIn,
    async until(done, what, limitMs) {
      let hang: NodeJS.Timeout | undefined;
      const hung = new Promise<never>((_, reject) => {
        hang = setTimeout(() => reject(new Error(`hang: ${what()}`)), HANG_MS);
      });
      try {
        let held = cell.control.heldAnswers();
        clock.advance(0);
        while (!done()) {
          await Promise.race([nextChange(cell.sources, cell.control.whenHeld(held + 1)), hung]);
          clock.advance(0);
          if (cell.control.heldAnswers() > held) {
            held = cell.control.heldAnswers();
            if (limitMs !== undefined) clock.advance(limitMs);
          }
        }
      } finally {
        clearTimeout(hang);
      }
    },
  };
  return cell;
}

/** Lets pending callbacks of finished I/O run, and the rejections nobody handled be reported. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
