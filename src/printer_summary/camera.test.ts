import type { JsonValue } from '../core/json';
import { parseUri, type Uri } from '../core/uri';
import { advance, deferred, flush } from '../testing/test_async';
import { chooseWebcam, quarterTurns, snapshotAddress } from './camera';
import {
  RELAY,
  WEBCAM,
  answer,
  fakeRelay,
  imageAnswer,
  openSummary,
  pngBytes,
  sentSince,
} from './test_support';

const BASE = parseUri(`${RELAY}/`) as Uri;
const KEY = 'summary.camera.p1';
const LIST = 'GET /server/webcams/list';
const SNAPSHOT = 'GET /webcam/?action=snapshot';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('the snapshot address', () => {
  test.each<[string, JsonValue | undefined, string | null]>([
    ['the usual relative path', '/webcam/?action=snapshot', `${RELAY}/webcam/?action=snapshot`],
    [
      'a path without a leading slash',
      'webcam2/?action=snapshot',
      `${RELAY}/webcam2/?action=snapshot`,
    ],
    ['a camera folder', '/camera/snap', `${RELAY}/camera/snap`],
    ['a named webcam folder', '/webcam/cam-1/snapshot', `${RELAY}/webcam/cam-1/snapshot`],
    ['a snapshot file', '/snapshot.jpg?t=1', `${RELAY}/snapshot.jpg?t=1`],
    [
      'the relay itself, absolute',
      `${RELAY}/webcam/?action=snapshot`,
      `${RELAY}/webcam/?action=snapshot`,
    ],
    ['the relay in capitals', 'HTTPS://RELAY.FILAMO.TEST:8443/webcam/', `${RELAY}/webcam/`],
    ['the printer on its own network', 'http://192.168.0.50/webcam/?action=snapshot', null],
    ['the relay host on another port', 'https://relay.filamo.test/webcam/', null],
    ['another host after two slashes', '//camera.example/webcam/', null],
    ['user information', 'https://u:p@relay.filamo.test:8443/webcam/', null],
    ['a fragment', '/webcam/?action=snapshot#frame', null],
    ['an empty fragment', '/webcam/#', null],
    ['a stream folder', '/stream/webcam/', null],
    ['a folder that only begins like one', '/webcams/', null],
    ['a snapshot file with more after it', '/snapshot.jpg/x', null],
    ['dot segments that leave the folder', '/webcam/../admin/', null],
    [
      'escaped dot segments that leave the folder',
      '/webcam/%2e%2e/server/files/config/moonraker.conf',
      null,
    ],
    ['half-escaped dots in capitals', '/webcam/.%2E/server/files/config/moonraker.conf', null],
    ['an escaped slash', '/webcam/..%2F..%2Fserver/files/config/moonraker.conf', null],
    ['an escaped backslash', '/webcam/..%5c..%5cserver/files/config/moonraker.conf', null],
    ['an escape of no text', '/webcam/%C0%AE%C0%AE/server/', null],
    [
      'escaped dots that stay in the folder, asked for resolved',
      '/webcam/cam-1/%2e%2e/?action=snapshot',
      `${RELAY}/webcam/?action=snapshot`,
    ],
    [
      'a folder spelt with escapes',
      '/%77ebcam/?action=snapshot',
      `${RELAY}/%77ebcam/?action=snapshot`,
    ],
    ['empty text', '', null],
    ['no text', 8080, null],
    ['nothing', undefined, null],
  ])('%s', (_, value, expected) => {
    expect(snapshotAddress(BASE, value)).toBe(expected);
  });
});

describe('quarter turns', () => {
  test.each<[JsonValue | undefined, number]>([
    [0, 0],
    [90, 1],
    [180, 2],
    [270, 3],
    [45, 0],
    [89.9, 0],
    [-90, -1],
    [-45, 0],
    [-179.9, -1],
    [-270, -3],
    [450, 5],
    [3600, 40],
    ['180', 2],
    ['90.7', 1],
    ['quarenta', 0],
    [null, 0],
    [undefined, 0],
  ])('%p degrees give %p', (rotation, turns) => {
    expect(quarterTurns(rotation)).toBe(turns);
  });
});

test('the first webcam the relay can serve is taken, with its rotation and mirroring', () => {
  const webcams: JsonValue[] = [
    'not a webcam',
    { ...WEBCAM, enabled: false },
    { ...WEBCAM, snapshot_url: '' },
    { ...WEBCAM, snapshot_url: 'http://192.168.0.50/webcam/?action=snapshot' },
    { snapshot_url: '/webcam2/?action=snapshot', rotation: 270, flip_horizontal: true },
    { ...WEBCAM, snapshot_url: '/webcam3/?action=snapshot' },
  ];
  expect(chooseWebcam(BASE, webcams)).toEqual({
    snapshotUrl: `${RELAY}/webcam2/?action=snapshot`,
    turns: 3,
    flipX: true,
    flipY: false,
  });
  expect(chooseWebcam(BASE, webcams.slice(0, 4))).toBeNull();
});

describe('the camera on the screen', () => {
  test('closed, it fetches nothing; opened, it polls at once and remembers the choice', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    await advance(5000);
    expect(sentSince(relay, 0, 'webcam')).toEqual([]);

    const before = relay.sent().length;
    await screen.toggleCamera();
    expect(relay.sent().slice(before)).toEqual(expect.arrayContaining([LIST, SNAPSHOT]));
    expect(screen.state.cameraImage).toEqual(pngBytes(1));
    expect(relay.platform.preferences.values.get(KEY)).toBe('true');
    screen.dispose();
  });

  test('one snapshot per poll, and the webcam list again every 12th poll', async () => {
    const relay = fakeRelay();
    relay.platform.preferences.values.set(KEY, 'true');
    const screen = await openSummary(relay);
    expect(screen.state.cameraOn).toBe(true);
    await advance(11 * 5000);
    const sent = relay.sent();
    expect(sent.filter((line) => line === SNAPSHOT)).toHaveLength(12);
    expect(sent.filter((line) => line === LIST)).toHaveLength(1);
    await advance(5000);
    expect(relay.sent().filter((line) => line === LIST)).toHaveLength(2);
    expect(screen.state.cameraImage).toEqual(pngBytes(13));
    screen.dispose();
  });

  test('the chosen webcam sets the rotation and the mirroring', async () => {
    const relay = fakeRelay();
    relay.printer.webcams = [{ ...WEBCAM, rotation: -90, flip_vertical: true }];
    relay.platform.preferences.values.set(KEY, 'true');
    const screen = await openSummary(relay);
    expect(screen.state).toMatchObject({ cameraTurns: -1, cameraFlipX: false, cameraFlipY: true });
    expect(screen.snapshotUrl).toBe(`${RELAY}/webcam/?action=snapshot`);
    screen.dispose();
  });

  test.each<[string, string, () => ReturnType<typeof answer>]>([
    ['a web page instead of a picture', SNAPSHOT, () => answer(200, '<html></html>', [])],
    [
      'an answer without a content type',
      SNAPSHOT,
      () => ({ ...imageAnswer(pngBytes()), headers: [] }),
    ],
    ['a failed snapshot', SNAPSHOT, () => answer(502, '<html></html>')],
    ['a failed webcam list', LIST, () => answer(500)],
    ['a webcam list that is no list', LIST, () => answer(200, { result: { webcams: {} } })],
  ])('%s removes the picture and nothing else', async (_, route, reply) => {
    const relay = fakeRelay();
    relay.platform.preferences.values.set(KEY, 'true');
    relay.printer.webcams = [WEBCAM];
    const screen = await openSummary(relay);
    expect(screen.state.cameraImage).not.toBeNull();
    relay.routes.set(route, reply);
    // The list is read again at the 12th poll; the snapshot at each.
    await advance(12 * 5000);
    expect(screen.state.cameraImage).toBeNull();
    expect(screen.state.statusError).toBeNull();
    expect(screen.state.status).not.toEqual({});

    relay.routes.delete(route);
    await advance(5000);
    expect(screen.state.cameraImage).not.toBeNull();
    screen.dispose();
  });

  test('without a webcam the relay can serve, no snapshot is asked for', async () => {
    const relay = fakeRelay();
    relay.printer.webcams = [{ ...WEBCAM, snapshot_url: 'http://192.168.0.50/webcam/' }];
    relay.platform.preferences.values.set(KEY, 'true');
    const screen = await openSummary(relay);
    await advance(5000);
    expect(relay.sent().filter((line) => line === LIST)).toHaveLength(2);
    expect(relay.sent()).not.toContain(SNAPSHOT);
    expect(screen.state.cameraImage).toBeNull();
    screen.dispose();
  });

  test('a 401 for the snapshot drops the cookie and the next poll reconnects', async () => {
    const relay = fakeRelay();
    relay.platform.preferences.values.set(KEY, 'true');
    const screen = await openSummary(relay);
    relay.routes.set(SNAPSHOT, () => answer(401));
    await advance(5000);
    expect(screen.relayCookie).toBeNull();
    expect(screen.state.cameraImage).toBeNull();
    expect(screen.state.statusError).toBeNull();
    relay.routes.delete(SNAPSHOT);
    await advance(5000);
    expect(relay.ticket).toHaveBeenCalledTimes(2);
    expect(screen.state.cameraImage).not.toBeNull();
    screen.dispose();
  });

  test('closing the camera stores the choice, drops the picture and fetches no more', async () => {
    const relay = fakeRelay();
    relay.platform.preferences.values.set(KEY, 'true');
    const screen = await openSummary(relay);
    const before = relay.sent().length;
    await screen.toggleCamera();
    expect(screen.state).toMatchObject({ cameraOn: false, cameraImage: null });
    expect(relay.platform.preferences.values.get(KEY)).toBe('false');
    await advance(5000);
    expect(sentSince(relay, before, 'webcam')).toEqual([]);
    screen.dispose();
  });

  test('a snapshot that arrives after the camera was closed is not kept', async () => {
    const relay = fakeRelay();
    relay.platform.preferences.values.set(KEY, 'true');
    const screen = await openSummary(relay);
    const snapshot = relay.hold(SNAPSHOT);
    const before = relay.sent().length;
    await advance(5000);
    expect(relay.sent().slice(before)).toContain(SNAPSHOT);
    await screen.toggleCamera();
    snapshot.resolve(imageAnswer(pngBytes(9)));
    await flush();
    expect(screen.state).toMatchObject({ cameraOn: false, cameraImage: null });
    screen.dispose();
  });

  test('a screen closed while the webcams are listed asks for no snapshot', async () => {
    const relay = fakeRelay();
    relay.platform.preferences.values.set(KEY, 'true');
    const list = relay.hold(LIST);
    const screen = await openSummary(relay);
    screen.dispose();
    list.resolve(answer(200, { result: { webcams: [WEBCAM] } }));
    await flush();
    expect(relay.sent()).not.toContain(SNAPSHOT);
    expect(screen.snapshotUrl).toBeNull();
  });

  test('toggled before the stored choice has been read, the choice of the user stays', async () => {
    const relay = fakeRelay();
    const stored = deferred<string | null>();
    jest.spyOn(relay.platform.preferences, 'getString').mockReturnValueOnce(stored.promise);
    const screen = await openSummary(relay);
    await screen.toggleCamera();
    stored.resolve('false');
    await flush();
    expect(screen.state.cameraOn).toBe(true);
    expect(relay.platform.preferences.values.get(KEY)).toBe('true');
    screen.dispose();
  });

  test('a preference store that fails leaves the camera closed and lets it toggle', async () => {
    const relay = fakeRelay();
    relay.platform.preferences.failReads = true;
    relay.platform.preferences.failWrites = true;
    const screen = await openSummary(relay);
    expect(screen.state.cameraOn).toBe(false);
    await expect(screen.toggleCamera()).resolves.toBeUndefined();
    expect(screen.state.cameraOn).toBe(true);
    expect(screen.state.cameraImage).not.toBeNull();
    screen.dispose();
  });
});
