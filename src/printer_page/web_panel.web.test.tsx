/**
 * @jest-environment jsdom
 */
import { act, render, screen } from '@testing-library/react-native';

import type { PageLoad } from './controller';
import { MAINSAIL_FAILED } from './panel_messages';
import { recordingEvents } from './test_support';
import { WebPanel } from './web_panel.web';

const TICKET = 'https://localhost:8444/api/kora-connect?ticket=t1';
const RELAY = 'https://localhost:8444';

function show(load: PageLoad | null = { url: TICKET, serial: 1 }) {
  const { events, told } = recordingEvents();
  const page = { eventsFor: jest.fn((_serial: number) => events), _home: `${RELAY}/` };
  // The frame's window: a real one, as a browser's message event names it.
  const frameWindow = document.body.appendChild(document.createElement('iframe')).contentWindow;
  const view = render(<WebPanel load={load} page={page} />, {
    createNodeMock: (element) =>
      element.type === 'iframe' ? { contentWindow: frameWindow } : null,
  });
  return { told, page, view, frameWindow };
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

describe("the frame's report of Mainsail's failure", () => {
  const REPORT = JSON.stringify({ type: MAINSAIL_FAILED, token: null });
  const other = () => document.body.appendChild(document.createElement('iframe')).contentWindow;

  test.each<[string, boolean, (frame: Window | null) => MessageEventInit]>([
    [
      "from the frame's window and the relay's origin",
      true,
      (frame) => ({ source: frame, origin: RELAY }),
    ],
    ['from another origin', false, (frame) => ({ source: frame, origin: 'https://evil.example' })],
    ['from another window of the relay', false, () => ({ source: other(), origin: RELAY })],
    ['from no window', false, () => ({ source: null, origin: RELAY })],
  ])('%s is heard: %p', (_, heard, sender) => {
    const { told, frameWindow } = show();
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data: REPORT, ...sender(frameWindow) }));
    });
    expect(told).toEqual(heard ? ['mainsail failed'] : []);
  });

  test('another message of the frame, or one after the frame is gone, is not', () => {
    const { told, frameWindow, view } = show();
    const post = (data: string) =>
      act(() => {
        window.dispatchEvent(
          new MessageEvent('message', { data, source: frameWindow, origin: RELAY }),
        );
      });
    post('{"type":"other"}');
    view.unmount();
    post(REPORT);
    expect(told).toEqual([]);
  });
});
