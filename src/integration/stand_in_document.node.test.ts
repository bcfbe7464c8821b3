// The development service's Mainsail stand-in, run as a page: its connection keeps to Mainsail's
// socket rules, which the panel's scripts and the fault matrix rely on.
import { mainsailPage } from '../../devcloud/mainsail_page';
import { ManualClock } from '../testing/manual_clock';
import { StandInDocument } from './stand_in_document';

const HOST = 'relay.filamo.test:8443';

async function settled(page: StandInDocument): Promise<void> {
  while (!page.idle) await new Promise<void>((resolve) => setImmediate(resolve));
}

test('connecting, it tries 5 more times a second apart, gives up, and tries once per "try again"', async () => {
  const clock = new ManualClock();
  const start = clock.now().getTime();
  const attempts: number[] = [];
  let moonraker = false;
  const page = new StandInDocument(mainsailPage(HOST, 'Voron'), `https://${HOST}/`, {
    clock,
    get: async (url) => {
      if (!url.endsWith('/server/info')) return { status: 200, text: '{"result":{"status":{}}}' };
      attempts.push((clock.now().getTime() - start) / 1000);
      return moonraker
        ? { status: 200, text: '{"result":{"klippy_state":"ready"}}' }
        : { status: 502, text: '<html><body>502 Bad Gateway</body></html>' };
    },
    post: () => undefined,
  });
  const seconds = async (count: number) => {
    for (let i = 0; i < count; i++) {
      await settled(page);
      clock.advance(1000);
    }
    await settled(page);
  };
  const dialog = () => page.document.querySelector('#connecting');
  const title = () => dialog()?.querySelector('.v-toolbar__title .subheading')?.textContent;
  const tryAgain = () => page.document.querySelector<HTMLElement>('#try-again')?.click();
  try {
    expect(title()).toBe(`Connecting to ${HOST}`);
    await seconds(8);
    expect(attempts).toEqual([0, 1, 2, 3, 4, 5]);
    expect(title()).toBe('Connection failed');
    expect(dialog()?.getAttribute('role')).toBe('dialog');
    expect(dialog()?.querySelector('.v-card__text p')?.textContent).toBe(
      `Cannot connect to Moonraker (${HOST}).`,
    );

    tryAgain();
    await seconds(5);
    expect(attempts).toEqual([0, 1, 2, 3, 4, 5, 8]);
    expect(title()).toBe('Connection failed');

    moonraker = true;
    tryAgain();
    await seconds(1);
    expect(dialog()).toBeNull();
  } finally {
    page.close();
  }
  expect(clock.pending).toBe(0);
});
