import { randomBytes } from 'node:crypto';

import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../devcloud';
import { systemClock } from '../platform/clock';
import { fakePlatform } from '../platform/fakes';
import type { PrinterNotifications } from '../printer_notifications/printer_notifications';
import { ServerExperience } from '../server_experience/controller';
import { NO_PAGES, fakeUi, sessionInputs } from '../server_experience/test_support';
import { appAgainstCloud, until, type AppAgainstCloud } from './devcloud_client';

const PUSH = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' };

let clock = Date.now();
let app: AppAgainstCloud;

beforeAll(async () => {
  app = await appAgainstCloud({ now: () => clock });
});

afterAll(() => app.stop());

/** The demo user signed in on a fresh phone whose clock is the service's; settled. */
async function signedInPhone() {
  const { api } = app.client();
  const ui = fakeUi();
  const configured: unknown[] = [];
  const platform = {
    ...fakePlatform({ host: { 'filamo/push#configure': async (o) => void configured.push(o) } }),
    clock: { ...systemClock, now: () => new Date(clock) },
    random: { bytes: (count: number) => new Uint8Array(randomBytes(count)) },
  };
  const screen = new ServerExperience({
    client: api,
    ui,
    platform,
    inputs: sessionInputs,
    pages: NO_PAGES,
  });
  await api.authenticate(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, null, false);
  await until(() => screen.notices.notifications?.loaded === true && !screen.state.busy);
  const notifications = screen.notices.notifications as PrinterNotifications;
  return { api, ui, screen, notifications, configured };
}

test('a phone registers at sign-in, and a print started at a printer arrives as a notice', async () => {
  app.cloud.control.setPushOptions(PUSH);
  const { api, ui, screen, notifications, configured } = await signedInPhone();
  try {
    expect(configured).toEqual([PUSH]);
    expect(await api.request('GET', notifications.route)).toEqual({
      enabled: true,
      background: true,
      kinds: ['started', 'complete', 'paused', 'cancelled', 'error'],
      printers: null,
      registered: true,
    });

    clock += 1000;
    const { idle } = app.cloud.demo.printers;
    app.cloud.control.printJob(idle, 'start', 'benchy.gcode');
    await screen.notices._pollNotifications();
    const notice = ui.messenger.current;
    expect(notice).toMatchObject({
      text: 'Impressão iniciada · Oficina (dois bicos): benchy.gcode',
      action: { label: 'Abrir' },
    });

    notice?.action?.onPress();
    await until(() => screen.state.openView?.kind === 'panel');
    expect(screen.state.openPrinter?.['id']).toBe(idle);
    app.cloud.control.printJob(idle, 'cancel');
  } finally {
    screen.dispose();
    app.cloud.control.setPushOptions(null);
  }
});

test('the kinds and printers chosen filter the feed', async () => {
  const { screen, notifications } = await signedInPhone();
  try {
    expect(notifications).toMatchObject({ enabled: true, background: false });
    const { idle, printing } = app.cloud.demo.printers;
    notifications.kinds = new Set(['complete', 'error']);
    notifications.selectedPrinters = new Set([idle]);
    await notifications._store();

    clock += 1000;
    app.cloud.control.emitEvent(printing, 'complete');
    app.cloud.control.emitEvent(idle, 'started');
    app.cloud.control.emitEvent(idle, 'paused');
    app.cloud.control.setPrinter(idle, { klippy: 'shutdown' });
    const events = await notifications.poll();
    expect(events.map((e) => [e['kind'], e['printer_id']])).toEqual([['error', idle]]);
    expect(events[0]?.['title']).toBe('Erro na impressora');
  } finally {
    app.cloud.control.setPrinter(app.cloud.demo.printers.idle, { klippy: 'ready' });
    screen.dispose();
  }
});
