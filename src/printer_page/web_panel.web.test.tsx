import { render, screen } from '@testing-library/react-native';

import type { PageLoad } from './controller';
import { recordingEvents } from './test_support';
import { WebPanel } from './web_panel.web';

const TICKET = 'https://localhost:8444/api/kora-connect?ticket=t1';

function show(load: PageLoad | null = { url: TICKET, serial: 1 }) {
  const { events, told } = recordingEvents();
  const page = { eventsFor: jest.fn((_serial: number) => events) };
  const view = render(<WebPanel load={load} page={page} />);
  return { told, page, view };
}

interface Frame {
  props: { src: string; sandbox: string; referrerPolicy: string; onLoad: () => void };
}

const frames = () => screen.UNSAFE_queryAllByProps({ title: 'Mainsail' }) as unknown as Frame[];

test("the frame loads the page's address with no referrer, and its load is the page finished", () => {
  const { told } = show();
  const [frame] = frames();
  expect(frame?.props).toMatchObject({ src: TICKET, referrerPolicy: 'no-referrer' });
  frame?.props.onLoad();
  expect(told).toEqual([`finish ${TICKET}`]);
});

test('the framed page may not navigate the app or open windows, and is delegated no feature', () => {
  show();
  // Without an "allow" list the frame gets no camera, microphone, location or the like.
  expect(frames()[0]?.props).not.toHaveProperty('allow');
  const allowed = (frames()[0]?.props.sandbox ?? '').split(' ');
  expect(allowed).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
  expect(allowed).not.toContain('allow-top-navigation');
  expect(allowed).not.toContain('allow-popups');
});

test('a new load mounts a fresh frame, also for the same address, with its own events', () => {
  const { view, page } = show();
  const [first] = frames();
  view.rerender(<WebPanel load={{ url: TICKET, serial: 2 }} page={page} />);
  const [second] = frames();
  expect(frames()).toHaveLength(1);
  expect(second).not.toBe(first);
  expect(page.eventsFor).toHaveBeenLastCalledWith(2);
});

test('before any load there is no frame', () => {
  show(null);
  expect(frames()).toHaveLength(0);
});
