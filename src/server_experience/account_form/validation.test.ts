import { ACCOUNT_TEXTS } from './texts';
import { validateAccount, validateEmail, validateName, validatePassword } from './validation';

const SIGN_UP = ACCOUNT_TEXTS.passwordInvalidSignUp;
const SIGN_IN = ACCOUNT_TEXTS.passwordInvalidSignIn;

test('the messages read as the form shows them', () => {
  expect([SIGN_UP, SIGN_IN]).toEqual(['Confira a senha (5 a 12 caracteres).', 'Confira a senha.']);
});

describe('validateName', () => {
  test.each([
    ['Ana', null],
    [' a ', null],
    ['', 'Informe seu nome.'],
    ['   ', 'Informe seu nome.'],
    ['\t\n\u00a0', 'Informe seu nome.'],
  ])('%j gives %j', (text, message) => {
    expect(validateName(text)).toBe(message);
  });
});

describe('validateEmail', () => {
  test.each([
    ['a@b.c', null],
    ['ana.souza@exemplo.com.br', null],
    ['  a@b.c  ', null],
    ['\ta@b.c\n', null],
    ['A@B.C', null],
    ['a@b', 'Informe um e-mail válido.'],
    ['a.b@c', 'Informe um e-mail válido.'],
    ['@b.c', 'Informe um e-mail válido.'],
    ['a@.c', 'Informe um e-mail válido.'],
    ['a@b.', 'Informe um e-mail válido.'],
    ['a@@b.c', 'Informe um e-mail válido.'],
    ['a b@c.d', 'Informe um e-mail válido.'],
    ['a@b.c\nx@y', 'Informe um e-mail válido.'],
    ['', 'Informe um e-mail válido.'],
  ])('%j gives %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  test.each([
    [254, null],
    [255, 'Informe um e-mail válido.'],
  ])('%i characters once trimmed give %j', (length, message) => {
    const address = `a@b.${'c'.repeat(length - 4)}`;
    expect(validateEmail(`  ${address}\n`)).toBe(message);
  });
});

describe('validatePassword', () => {
  test.each([
    [0, true, SIGN_UP],
    [4, true, SIGN_UP],
    [5, true, null],
    [12, true, null],
    [13, true, SIGN_UP],
    [0, false, SIGN_IN],
    [1, false, null],
    [4, false, null],
    [128, false, null],
    [129, false, SIGN_IN],
  ])('%i characters, sign-up %s, gives %j', (length, signUp, message) => {
    expect(validatePassword('x'.repeat(length), signUp)).toBe(message);
  });

  test.each([
    // Each emoji is two UTF-16 units: 6 of them are 12 units, 7 are 14.
    ['😀'.repeat(6), null],
    ['😀'.repeat(7), SIGN_UP],
    // Spaces count: the text is not trimmed.
    ['  ab  ', null],
    ['    ', SIGN_UP],
    ['!@#$%^&*', null],
  ])('%j in sign-up mode gives %j', (text, message) => {
    expect(validatePassword(text, true)).toBe(message);
  });
});

describe('validateAccount', () => {
  test('sign-in mode ignores the name', () => {
    expect(validateAccount({ name: '', email: 'a@b.c', password: 'x' }, false)).toEqual({
      name: null,
      email: null,
      password: null,
    });
  });

  test('sign-up mode reports every field', () => {
    expect(validateAccount({ name: ' ', email: 'a@b', password: 'abcd' }, true)).toEqual({
      name: 'Informe seu nome.',
      email: 'Informe um e-mail válido.',
      password: SIGN_UP,
    });
  });
});
