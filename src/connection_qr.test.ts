import { connectionKeyFromQr } from './connection_qr';

const KEY = '23456AX';

test.each<[string, string | null | undefined, string | null]>([
  ['an access code', `KORA-CONNECT:1:ACCESS:${KEY}`, KEY],
  ['a pairing code', `KORA-CONNECT:1:PAIRING:${KEY}`, KEY],
  ['every letter of the alphabet', 'KORA-CONNECT:1:ACCESS:YXWVUTR', 'YXWVUTR'],
  ['a key in lower case', 'KORA-CONNECT:1:ACCESS:23456ax', null],
  ['the letter B', 'KORA-CONNECT:1:ACCESS:23456AB', null],
  ['the letter O', 'KORA-CONNECT:1:ACCESS:O3456AX', null],
  ['the digit 0', 'KORA-CONNECT:1:ACCESS:03456AX', null],
  ['the digit 1', 'KORA-CONNECT:1:ACCESS:13456AX', null],
  ['six key characters', 'KORA-CONNECT:1:ACCESS:23456A', null],
  ['eight key characters', 'KORA-CONNECT:1:ACCESS:23456AXY', null],
  ['version 2', `KORA-CONNECT:2:ACCESS:${KEY}`, null],
  ['another kind', `KORA-CONNECT:1:SUPPORT:${KEY}`, null],
  ['a kind in lower case', `KORA-CONNECT:1:access:${KEY}`, null],
  ['a trailing line break', `KORA-CONNECT:1:ACCESS:${KEY}\n`, null],
  ['a trailing space', `KORA-CONNECT:1:ACCESS:${KEY} `, null],
  ['a leading space', ` KORA-CONNECT:1:ACCESS:${KEY}`, null],
  ['a second line', `KORA-CONNECT:1:ACCESS:${KEY}\nKORA-CONNECT:1:ACCESS:${KEY}`, null],
  ['an empty payload', '', null],
  ['no payload', null, null],
  ['a missing payload', undefined, null],
  ['a payload of 64 characters', `KORA-CONNECT:1:ACCESS:${KEY}`.padEnd(64, 'X'), null],
  ['a payload of 65 characters', `KORA-CONNECT:1:ACCESS:${KEY}`.padEnd(65, 'X'), null],
])('%s', (_, payload, key) => {
  expect(connectionKeyFromQr(payload)).toBe(key);
});
