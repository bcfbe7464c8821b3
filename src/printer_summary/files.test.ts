import type { JsonValue } from '../core/json';
import { flush } from '../testing/test_async';
import { gcodePaths } from './files';
import { answer, fakeRelay, openSummary } from './test_support';

const LIST = 'GET /server/files/list?root=gcodes';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('the G-code paths of a list', () => {
  test('only G-code names in any letter case, by character code, folders by their path', () => {
    const names = [
      'peça.gcode',
      'b/9.gcode',
      'b/10.gcode',
      'Z.GCODE',
      'prints/Vase.Gco',
      'clipe.g',
      'cube.gcode.bak',
      'notes.txt',
      'espaço.gcode ',
      'gcode',
      'a.gcodes',
    ];
    const entries: JsonValue[] = [...names.map((path) => ({ path })), 'x.gcode', { path: 7 }, {}];
    expect(gcodePaths(entries)).toEqual([
      'Z.GCODE',
      'b/10.gcode',
      'b/9.gcode',
      'clipe.g',
      'peça.gcode',
      'prints/Vase.Gco',
    ]);
  });

  test.each<JsonValue | undefined>([{ files: [] }, null, undefined, 'ok'])(
    'a result that is no list (%p) fails',
    (result) => {
      expect(() => gcodePaths(result)).toThrow();
    },
  );
});

describe('the file section', () => {
  test('opening reads the list; closing drops it; reopening reads it again', async () => {
    const relay = fakeRelay();
    relay.printer.files = [{ path: 'b.gcode' }, { path: 'A.gcode' }, { path: 'notes.txt' }];
    const screen = await openSummary(relay);
    const held = relay.hold(LIST);
    screen.toggleFiles();
    expect(screen.state.files).toEqual({ kind: 'pending' });
    held.resolve(answer(200, { result: relay.printer.files }));
    await flush();
    expect(screen.state.files).toEqual({ kind: 'loaded', paths: ['A.gcode', 'b.gcode'] });

    screen.toggleFiles();
    expect(screen.state.files).toBeNull();
    screen.toggleFiles();
    await flush();
    expect(relay.sent().filter((sent) => sent === LIST)).toHaveLength(2);
    screen.dispose();
  });

  test('a failed list offers the retry, which reads it again', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    relay.routes.set(LIST, () => answer(200, { result: { files: [] } }));
    screen.toggleFiles();
    await flush();
    expect(screen.state.files).toEqual({ kind: 'failed' });
    relay.routes.delete(LIST);
    screen.reloadFiles();
    await flush();
    expect(screen.state.files).toEqual({ kind: 'loaded', paths: ['benchy.gcode'] });
    screen.dispose();
  });

  test('a list that arrives after the section closed changes nothing', async () => {
    const relay = fakeRelay();
    const screen = await openSummary(relay);
    const held = relay.hold(LIST);
    screen.toggleFiles();
    screen.toggleFiles();
    held.resolve(answer(200, { result: [] }));
    await flush();
    expect(screen.state.files).toBeNull();
    screen.dispose();
  });
});
