import type { JsonObject, JsonValue } from '../../core/json';
import {
  cardBorder,
  cardKeys,
  detailLine,
  isRelayReady,
  moonrakerReachable,
  orderPrinters,
  printerId,
  printerName,
  stateLabel,
  validitySentence,
} from './rules';

const yearStart2025 = Date.UTC(2025, 0, 1) / 1000;

describe('card order', () => {
  test('connected printers come first, each group in the service order', () => {
    const records: JsonObject[] = [
      { id: 'a', name: 'A', connection_state: 'pairing' },
      { id: 'b', name: 'B', connection_state: 'connected' },
      { id: 'c', name: 'C', connection_state: 'offline' },
      { id: 'd', name: 'D', connection_state: 'connected' },
    ];
    expect(orderPrinters(records).map((record) => record['name'])).toEqual(['B', 'D', 'A', 'C']);
  });

  test('keeps the very records and leaves the given list alone', () => {
    const first: JsonObject = { id: 'x', connection_state: 'offline' };
    const second: JsonObject = { id: 'y', connection_state: 'connected' };
    const records = [first, second];
    const ordered = orderPrinters(records);
    expect(ordered[0]).toBe(second);
    expect(ordered[1]).toBe(first);
    expect(records).toEqual([first, second]);
  });

  test.each<[string, JsonObject]>([
    ['a missing state', { id: 'x' }],
    ['an upper-case state', { id: 'x', connection_state: 'Connected' }],
    ['a non-text state', { id: 'x', connection_state: true }],
  ])('%s is not connected', (_, record) => {
    const connected: JsonObject = { id: 'y', connection_state: 'connected' };
    expect(orderPrinters([record, connected])).toEqual([connected, record]);
  });
});

describe('state label', () => {
  test.each<[JsonObject, boolean, string]>([
    [{ connection_state: 'connected' }, false, 'Conectada'],
    [{ connection_state: 'offline' }, false, 'Offline'],
    [{ connection_state: 'pairing' }, false, 'Aguardando pareamento'],
    [{}, false, 'Aguardando pareamento'],
    [{ connection_state: null }, false, 'Aguardando pareamento'],
    [{ connection_state: 'connected' }, true, 'Conexão não confirmada'],
    [{ connection_state: 'offline' }, true, 'Conexão não confirmada'],
    [{}, true, 'Conexão não confirmada'],
  ])('%j, stale %s → %s', (record, stale, label) => {
    expect(stateLabel(record, stale)).toBe(label);
  });
});

describe('detail line', () => {
  test.each<[JsonObject, boolean, string]>([
    [
      { connection_state: 'connected', moonraker_reachable: 1, klippy_state: 'ready' },
      false,
      'Klipper: ready',
    ],
    [
      { connection_state: 'connected', moonraker_reachable: 1, klippy_state: null },
      false,
      'Klipper: desconhecido',
    ],
    [{ connection_state: 'connected', moonraker_reachable: 1 }, false, 'Klipper: desconhecido'],
    [
      { connection_state: 'connected', moonraker_reachable: 1, klippy_state: 'Shutdown ' },
      false,
      'Klipper: Shutdown ',
    ],
    [
      { connection_state: 'connected', moonraker_reachable: 0, klippy_state: 'ready' },
      false,
      'Moonraker indisponível',
    ],
    [{ connection_state: 'connected', moonraker_reachable: true }, false, 'Moonraker indisponível'],
    [{ connection_state: 'connected', moonraker_reachable: '1' }, false, 'Moonraker indisponível'],
    [{ connection_state: 'connected', moonraker_reachable: 1.5 }, false, 'Moonraker indisponível'],
    [{ connection_state: 'connected' }, false, 'Moonraker indisponível'],
    [
      { connection_state: 'pairing', moonraker_reachable: 1, klippy_state: 'startup' },
      false,
      'Klipper: startup',
    ],
    [{ moonraker_reachable: 0 }, false, 'Moonraker indisponível'],
    [
      { connection_state: 'offline', moonraker_reachable: 1, klippy_state: 'ready' },
      false,
      'Impressora desligada ou desconectada da rede.',
    ],
    [
      { connection_state: 'offline', moonraker_reachable: 0 },
      false,
      'Impressora desligada ou desconectada da rede.',
    ],
    [
      { connection_state: 'connected', moonraker_reachable: 1, klippy_state: 'ready' },
      true,
      'Dados desatualizados',
    ],
    [{ connection_state: 'offline' }, true, 'Dados desatualizados'],
  ])('%j, stale %s → %s', (record, stale, line) => {
    expect(detailLine(record, stale)).toBe(line);
  });
});

describe('card border', () => {
  const green = { width: 2, radius: 12, colour: '#48DF66' };
  const orange = { width: 2, radius: 12, colour: '#FF9800' };

  test.each<[JsonObject, boolean, object | null]>([
    [{ connection_state: 'connected' }, false, green],
    [{ connection_state: 'offline' }, false, orange],
    [{ connection_state: 'pairing' }, false, null],
    [{}, false, null],
    [{ connection_state: 'connected' }, true, null],
    [{ connection_state: 'offline' }, true, null],
  ])('%j, stale %s', (record, stale, border) => {
    expect(cardBorder(record, stale)).toEqual(border);
  });
});

describe('validity sentence', () => {
  test.each<[string, JsonObject, string | null]>([
    [
      'the first second of a year, at UTC−3',
      { expires_at: yearStart2025 },
      'Acesso até 31/12/2024 às 21:00',
    ],
    [
      'a single-digit day, month, hour and minute',
      { expires_at: Date.UTC(2026, 2, 5, 10, 7) / 1000 },
      'Acesso até 05/03/2026 às 07:07',
    ],
    ['the epoch', { expires_at: 0 }, 'Acesso até 31/12/1969 às 21:00'],
    ['a real number', { expires_at: yearStart2025 + 0.5 }, null],
    ['a text', { expires_at: String(yearStart2025) }, null],
    ['null', { expires_at: null }, null],
    ['a missing value', {}, null],
    ['a boolean', { expires_at: true }, null],
    ['an instant beyond any date', { expires_at: 9e15 }, null],
  ])('%s', (_, record, sentence) => {
    expect(validitySentence(record)).toBe(sentence);
  });

  test('a whole number written with a zero fraction reads as that integer', () => {
    // JSON.parse keeps no trace of how the number was written.
    const record = JSON.parse(`{"expires_at": ${yearStart2025}.0}`) as JsonObject;
    expect(validitySentence(record)).toBe('Acesso até 31/12/2024 às 21:00');
  });
});

describe('record fields', () => {
  test.each<[JsonObject, string | null, string]>([
    [{ id: 'p1', name: 'Ender' }, 'p1', 'Ender'],
    [{ id: 'p1', name: '' }, 'p1', 'p1'],
    [{ id: 'p1', name: '   ' }, 'p1', 'p1'],
    [{ id: 'p1' }, 'p1', 'p1'],
    [{ id: 'p1', name: 42 }, 'p1', 'p1'],
    [{ id: 7, name: 'Voron' }, null, 'Voron'],
    [{ id: 7 }, null, 'Impressora'],
    [{}, null, 'Impressora'],
  ])('%j → id %s, name %s', (record, id, name) => {
    expect(printerId(record)).toBe(id);
    expect(printerName(record)).toBe(name);
  });

  test.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('relay_ready %j → %s', (value, ready) => {
    const record: JsonObject = value === undefined ? {} : { relay_ready: value };
    expect(isRelayReady(record)).toBe(ready);
  });

  test.each<[JsonValue | undefined, boolean]>([
    [1, true],
    [0, false],
    [2, false],
    [true, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('moonraker_reachable %j → %s', (value, reachable) => {
    const record: JsonObject = value === undefined ? {} : { moonraker_reachable: value };
    expect(moonrakerReachable(record)).toBe(reachable);
  });
});

describe('card keys', () => {
  test('follow the id, whatever the position', () => {
    const a: JsonObject = { id: 'a' };
    const b: JsonObject = { id: 'b' };
    const [keyA, keyB] = cardKeys([a, b]);
    expect(cardKeys([b, a])).toEqual([keyB, keyA]);
  });

  test('are unique for repeated and missing ids', () => {
    const keys = cardKeys([{ id: 'a' }, { id: 'a' }, {}, { id: 3 }, { name: 'x' }]);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('an id that looks like a generated key does not collide', () => {
    const keys = cardKeys([{}, { id: 'none' }, { id: 'none#0' }]);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
