import type { JsonObject, JsonValue } from '../core/json';
import { advance, flush } from '../testing/test_async';
import { bestThumbnail, thumbnailPath } from './preview';
import {
  PRINTING,
  answer,
  fakeRelay,
  imageAnswer,
  openSummary,
  pngBytes,
  sentSince,
} from './test_support';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

const CUBE = 'prints/cube.gcode';
const CUBE_META = 'GET /server/files/metadata?filename=prints%2Fcube.gcode';
const CUBE_300 = '/server/files/gcodes/prints/.thumbnails/cube-300x300.png';

type Scalar = string | number | null;

const thumb = (width: Scalar, size: Scalar, path: JsonValue = `t-${width}.png`) => ({
  relative_path: path,
  size,
  width,
});

const printing = (filename: string, state = 'printing'): JsonObject => ({
  ...PRINTING,
  print_stats: { ...(PRINTING['print_stats'] as JsonObject), state, filename },
});

describe('the thumbnail taken', () => {
  test.each<[string, JsonValue | undefined, string | null]>([
    [
      'the widest below four million bytes',
      [thumb(32, 1200), thumb(300, 40_000), thumb(400, 5_000_000)],
      't-300.png',
    ],
    [
      'one of exactly four million bytes is too large',
      [thumb(32, 3_999_999), thumb(64, 4e6)],
      't-32.png',
    ],
    ['sizes and widths as numeric text', [thumb('48', '100'), thumb('40', '100')], 't-48.png'],
    ['a missing size counts as none', [thumb(300, null), thumb(32, 10)], 't-300.png'],
    ['a missing width counts as none', [thumb(null, 10), thumb(1, 10)], 't-1.png'],
    [
      'entries that are no thumbnail are left out',
      ['x', thumb(900, 10, 7), thumb(16, 10)],
      't-16.png',
    ],
    ['of equal widths the first', [thumb(300, 10, 'a.png'), thumb(300, 10, 'b.png')], 'a.png'],
    ['none in the list', [], null],
    ['no list', undefined, null],
    ['something else than a list', { relative_path: 'a.png' }, null],
  ])('%s', (_, thumbnails, expected) => {
    expect(bestThumbnail(thumbnails)).toBe(expected);
  });
});

describe('the thumbnail address', () => {
  test.each<[string, string, string | null]>([
    [CUBE, '.thumbnails/cube-300x300.png', CUBE_300],
    [
      'benchy.gcode',
      '.thumbnails/benchy-300x300.png',
      '/server/files/gcodes/.thumbnails/benchy-300x300.png',
    ],
    ['a/b/c.gcode', 'd.png', '/server/files/gcodes/a/b/d.png'],
    [
      'peças/vaso 1.gcode',
      '.thumbs/vaso #1?.png',
      '/server/files/gcodes/pe%C3%A7as/.thumbs/vaso%20%231%3F.png',
    ],
    // A file name is no address: escapes in it are its own characters, asked for as such.
    [
      'prints/cube.gcode',
      '%2e%2e/..%2F/config.png',
      '/server/files/gcodes/prints/%252e%252e/..%252F/config.png',
    ],
    ['prints/cube.gcode', '../secret.png', null],
    ['prints/cube.gcode', './cube.png', null],
    ['prints/cube.gcode', '.thumbnails\\cube.png', null],
    ['prints\\x/cube.gcode', 'cube.png', null],
    ['prints//cube.gcode', 'cube.png', null],
    ['/prints/cube.gcode', 'cube.png', null],
    ['../cube.gcode', 'cube.png', null],
    ['prints/cube.gcode', '.thumbnails/', null],
    ['prints/cube.gcode', '', null],
    ['prints/cube.gcode', '\ud800.png', null],
  ])('%s with %s', (file, relativePath, expected) => {
    expect(thumbnailPath(file, relativePath)).toBe(expected);
  });
});

describe('the thumbnail on the screen', () => {
  test('is fetched once for the print file, from beside it', async () => {
    const relay = fakeRelay();
    relay.printer.status = printing(CUBE);
    relay.printer.thumbnails[CUBE] = [
      thumb(32, 900, '.thumbnails/cube-32x32.png'),
      thumb(300, 9000, '.thumbnails/cube-300x300.png'),
      thumb(400, 5_000_000, '.thumbnails/cube-400x400.png'),
    ];
    relay.printer.images.set(CUBE_300, pngBytes(300));
    const screen = await openSummary(relay);
    expect(relay.sent().slice(-2)).toEqual([CUBE_META, `GET ${CUBE_300}`]);
    expect(screen.state).toMatchObject({ previewFile: CUBE, previewImage: pngBytes(300) });
    expect(screen.state.layout.thumbnail).toEqual(pngBytes(300));

    const before = relay.sent().length;
    await advance(12 * 5000);
    expect(sentSince(relay, before, '/files/')).toEqual([]);
    screen.dispose();
  });

  test('follows the print file, and is dropped when there is none', async () => {
    const relay = fakeRelay();
    relay.printer.thumbnails = {
      'a.gcode': [thumb(1, 1, 'a.png')],
      'b.gcode': [thumb(1, 1, 'b.png')],
    };
    relay.printer.images.set('/server/files/gcodes/a.png', pngBytes(1));
    relay.printer.images.set('/server/files/gcodes/b.png', pngBytes(2));
    relay.printer.status = printing('a.gcode');
    const screen = await openSummary(relay);
    expect(screen.state.previewImage).toEqual(pngBytes(1));

    relay.printer.status = printing('b.gcode', 'complete');
    await advance(5000);
    expect(screen.state).toMatchObject({ previewFile: 'b.gcode', previewImage: pngBytes(2) });

    relay.printer.status = printing('b.gcode', 'cancelled');
    const before = relay.sent().length;
    await advance(5000);
    expect(screen.state).toMatchObject({ previewFile: null, previewImage: null });
    expect(sentSince(relay, before, '/files/')).toEqual([]);
    screen.dispose();
  });

  test('a missing thumbnail is asked for again every 12th poll', async () => {
    const relay = fakeRelay();
    relay.printer.status = printing(CUBE);
    const screen = await openSummary(relay);
    const metas = () => relay.sent().filter((line) => line === CUBE_META).length;
    expect(metas()).toBe(1);
    await advance(11 * 5000);
    expect(metas()).toBe(1);
    relay.printer.thumbnails[CUBE] = [thumb(300, 9000, '.thumbnails/cube-300x300.png')];
    relay.printer.images.set(CUBE_300, pngBytes(300));
    await advance(5000);
    expect(metas()).toBe(2);
    expect(screen.state.previewImage).toEqual(pngBytes(300));
    screen.dispose();
  });

  test.each<[string, JsonValue, (() => ReturnType<typeof answer>) | null]>([
    ['a thumbnail path that leaves the folder', [thumb(300, 10, '../../config/printer.cfg')], null],
    ['only thumbnails too large', [thumb(400, 5_000_000, 'big.png')], null],
    ['an answer that is no image', [thumb(300, 10, 'cube.png')], () => answer(200, 'texto', [])],
    ['a failed answer', [thumb(300, 10, 'cube.png')], () => answer(404)],
  ])('%s gives no thumbnail and no failed poll', async (_, thumbnails, reply) => {
    const relay = fakeRelay();
    relay.printer.status = printing(CUBE);
    relay.printer.thumbnails[CUBE] = thumbnails;
    if (reply) relay.routes.set('GET /server/files/gcodes/prints/cube.png', reply);
    else relay.printer.images.set('/server/files/gcodes/prints/cube.png', pngBytes());
    const screen = await openSummary(relay);
    const asked = relay.sent().filter((line) => line.startsWith('GET /server/files/gcodes/'));
    expect(asked).toHaveLength(reply ? 1 : 0);
    expect(screen.state).toMatchObject({
      previewFile: CUBE,
      previewImage: null,
      statusError: null,
    });
    screen.dispose();
  });

  test('a screen closed while the metadata is read asks for nothing more', async () => {
    const relay = fakeRelay();
    relay.printer.status = printing(CUBE);
    const metadata = relay.hold(CUBE_META);
    const screen = await openSummary(relay);
    screen.dispose();
    metadata.resolve(answer(200, { result: { thumbnails: [thumb(300, 10, 'cube.png')] } }));
    await flush();
    expect(sentSince(relay, 0, '/server/files/gcodes/')).toEqual([]);
    expect(screen.state.previewImage).toBeNull();
  });

  test('the file name goes out as a query parameter', async () => {
    const relay = fakeRelay();
    relay.printer.status = printing('peças/vaso & tampa+1.gcode');
    relay.printer.thumbnails['peças/vaso & tampa+1.gcode'] = [];
    await openSummary(relay).then((screen) => screen.dispose());
    expect(relay.sent()).toContain(
      'GET /server/files/metadata?filename=pe%C3%A7as%2Fvaso+%26+tampa%2B1.gcode',
    );
  });

  test('an image is taken only with an "image/" content type', async () => {
    const relay = fakeRelay();
    relay.printer.status = printing(CUBE);
    relay.printer.thumbnails[CUBE] = [thumb(300, 10, 'cube.png')];
    relay.routes.set('GET /server/files/gcodes/prints/cube.png', () =>
      imageAnswer(pngBytes(), 'application/octet-stream'),
    );
    const screen = await openSummary(relay);
    expect(screen.state.previewImage).toBeNull();
    screen.dispose();
  });
});
