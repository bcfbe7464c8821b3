import { EMAIL_MAX_LENGTH, EMAIL_PATTERN, isEmail } from './email';

// The pattern as the form has always written it; the one in use must take exactly what it takes.
const WRITTEN_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Every text of up to `length` characters over `alphabet`. */
function texts(alphabet: readonly string[], length: number): string[] {
  const all = [''];
  let longest = [''];
  for (let i = 0; i < length; i++) {
    longest = longest.flatMap((text) => alphabet.map((c) => text + c));
    all.push(...longest);
  }
  return all;
}

test('the pattern takes what the written one takes, on every short text of each kind of character', () => {
  // A letter, a dot, the at sign, and white space of two kinds.
  const differ: string[] = [];
  for (const text of texts(['a', '.', '@', ' ', '\n'], 7)) {
    if (EMAIL_PATTERN.test(text) !== WRITTEN_PATTERN.test(text)) differ.push(text);
  }
  expect(differ).toEqual([]);
});

test.each([
  ['the longest address taken', 'a@b.' + 'c'.repeat(EMAIL_MAX_LENGTH - 4), true],
  ['one character longer', 'a@b.' + 'c'.repeat(EMAIL_MAX_LENGTH - 3), false],
  ['a long domain of dots, refused by its length', `a@${'.'.repeat(128 * 1024)}@`, false],
])('%s', (_, text, taken) => expect(isEmail(text)).toBe(taken));
