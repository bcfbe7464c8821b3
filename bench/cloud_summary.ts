// A summary screen of one demo printer against the development service, for the benchmarks that
// run it poll by poll: time is stepped, and each tick moves the printer's simulation along.
import { FakeLifecycle, FakePreferences } from '../src/platform/fakes';
import type { HttpTransport } from '../src/platform/http/types';
import { NodeHttpTransport } from '../src/platform/node_http';
import { cameraKey } from '../src/printer_summary/camera';
import { POLL_MS, PrinterSummary } from '../src/printer_summary/controller';
import { appAgainstCloud, type AppAgainstCloud } from '../src/integration/devcloud_client';
import type { ServerApi } from '../src/server_api/server_api';
import { untilState } from '../src/testing/test_async';
import { Dialogs } from '../src/ui/dialogs';
import { Messenger } from '../src/ui/messenger';
import { SteppedClock } from './stepped_clock';

/** A development service in this process, with the app's client signed in to the demo account. */
export async function demoAccount(
  options: Parameters<typeof appAgainstCloud>[0] = {},
): Promise<{ app: AppAgainstCloud; api: ServerApi }> {
  const app = await appAgainstCloud(options);
  const { api } = app.client();
  await api.authenticate(app.cloud.demo.email, app.cloud.demo.password, null, false);
  return { app, api };
}

export interface CloudSummary {
  screen: PrinterSummary;
  /** Settles when the poll under way has ended (at once when none runs). */
  pollEnded: () => Promise<void>;
  /** One tick of the poll timer, run to its end, the printer's simulation one period on. */
  tick: () => Promise<void>;
}

/**
 * Opens the screen with its camera open or closed, as left on this printer; its transport is the
 * Node one unless `createHttp` makes another.
 */
export function cloudSummary(
  app: AppAgainstCloud,
  api: ServerApi,
  printer: string,
  camera: boolean,
  createHttp: () => HttpTransport = () => new NodeHttpTransport({ ca: app.cloud.ca }),
): CloudSummary {
  const { cloud } = app;
  const clock = new SteppedClock();
  const preferences = new FakePreferences();
  preferences.values.set(cameraKey(printer), String(camera));
  const screen = new PrinterSummary({
    id: printer,
    name: 'Bancada 1',
    ticket: () => api.openMainsail(printer),
    platform: {
      createHttp,
      clock,
      lifecycle: new FakeLifecycle(),
      preferences,
    },
    ui: { dialogs: new Dialogs(), messenger: new Messenger() },
  });
  const pollEnded = () => untilState(screen, () => !screen.polling);
  return {
    screen,
    pollEnded,
    tick: () => {
      cloud.control.advance(printer, POLL_MS / 1000);
      clock.tick();
      return pollEnded();
    },
  };
}
