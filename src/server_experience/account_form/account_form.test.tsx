import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { koraTheme } from '../../app_theme/themes';
import { FakeLinks, testDeployment } from '../../platform/fakes';
import { ApiFailure } from '../../server_api/api_failure';
import type { ServerApi } from '../../server_api/server_api';
import { renderInFrame } from '../../testing/test_frame';
import { AccountForm, type AccountFormProps } from './account_form';

type Authenticate = ServerApi['authenticate'];

function show(props: Partial<AccountFormProps> & { authenticate?: Authenticate } = {}) {
  const authenticate = jest.fn<ReturnType<Authenticate>, Parameters<Authenticate>>(
    props.authenticate ?? (() => new Promise<void>(() => undefined)),
  );
  const setKeepAccess = jest.fn<void, [boolean]>();
  renderInFrame(
    <AccountForm
      client={{ authenticate }}
      keepAccess={props.keepAccess ?? true}
      setKeepAccess={setKeepAccess}
      notice={props.notice ?? null}
      links={props.links ?? new FakeLinks()}
      deployment={testDeployment}
      usagePreference={props.usagePreference}
    />,
  );
  return { authenticate, setKeepAccess };
}

function fill(fields: { name?: string; email?: string; password?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByLabelText('Nome'), fields.name);
  if (fields.email !== undefined) {
    fireEvent.changeText(screen.getByLabelText('E-mail'), fields.email);
  }
  if (fields.password !== undefined) {
    fireEvent.changeText(screen.getByLabelText('Senha'), fields.password);
  }
}

test('sign-in mode: its texts, no name field, the recovery button', () => {
  show({ notice: 'Sua sessão terminou. Entre novamente.' });
  for (const text of [
    'Suas impressoras, sua conta',
    'Sua conta Filamo reúne as impressoras às quais você tem acesso.',
    'Sua sessão terminou. Entre novamente.',
    'Manter minha conta conectada',
    'Entre automaticamente ao reabrir o app ou reiniciar este celular.',
    'Entrar',
    'Criar uma conta',
    'Esqueci minha senha',
    'Acesso seguro às suas impressoras',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.queryByLabelText('Nome')).toBeNull();
  expect(screen.queryByText('De 5 a 12 caracteres. Símbolos são opcionais.')).toBeNull();
});

test('sign-up mode keeps the typed texts and shows its own fields and card slot', () => {
  show({ usagePreference: <Text>cartão de uso</Text> });
  expect(screen.queryByText('cartão de uso')).toBeNull();
  fill({ email: 'ana@example.com' });
  fireEvent.press(screen.getByText('Criar uma conta'));
  expect(screen.getByText('Crie sua conta')).toBeOnTheScreen();
  expect(screen.getByText('cartão de uso')).toBeOnTheScreen();
  expect(screen.getByLabelText('Nome')).toBeOnTheScreen();
  expect(screen.getByText('De 5 a 12 caracteres. Símbolos são opcionais.')).toBeOnTheScreen();
  expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('ana@example.com');
  expect(screen.queryByText('Esqueci minha senha')).toBeNull();
  fireEvent.press(screen.getByText('Já tenho conta'));
  expect(screen.getByText('Suas impressoras, sua conta')).toBeOnTheScreen();
});

test('the e-mail field stops at 254 characters', () => {
  show();
  expect(screen.getByLabelText('E-mail')).toHaveProp('maxLength', 254);
});

test('the name counter follows the typed name', () => {
  show();
  fireEvent.press(screen.getByText('Criar uma conta'));
  expect(screen.getByText('0/80')).toBeOnTheScreen();
  fill({ name: 'Ana' });
  expect(screen.getByText('3/80')).toBeOnTheScreen();
});

test.each([
  ['abcd', true],
  ['abcdefghijklm', true],
  ['abcde', false],
])('sign-up with password %j: rule message shown %s', (password, refused) => {
  const { authenticate } = show();
  fireEvent.press(screen.getByText('Criar uma conta'));
  fill({ name: 'Ana', email: 'ana@example.com', password });
  expect(screen.queryByText('Confira a senha (5 a 12 caracteres).')).toBeNull();
  fireEvent.press(screen.getByText('Criar conta'));
  if (refused) {
    expect(screen.getByText('Confira a senha (5 a 12 caracteres).')).toBeOnTheScreen();
    // The message takes the helper text's place.
    expect(screen.queryByText('De 5 a 12 caracteres. Símbolos são opcionais.')).toBeNull();
    expect(authenticate).not.toHaveBeenCalled();
  } else {
    expect(authenticate).toHaveBeenCalledWith('ana@example.com', password, 'Ana', true);
  }
});

test('each field shows its message only after a submit', () => {
  show();
  fireEvent.press(screen.getByText('Criar uma conta'));
  const messages = ['Informe seu nome.', 'Informe um e-mail válido.'];
  for (const message of messages) expect(screen.queryByText(message)).toBeNull();
  fireEvent.press(screen.getByText('Criar conta'));
  for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
});

test('while busy: "Conectando…", everything disabled but the eye toggle', () => {
  const { authenticate, setKeepAccess } = show();
  fill({ email: 'ana@example.com', password: 'segredo' });
  fireEvent.press(screen.getByText('Entrar'));
  fireEvent.press(screen.getByText('Conectando…'));
  expect(authenticate).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Entrar')).toBeNull();
  for (const label of ['E-mail', 'Senha']) {
    expect(screen.getByLabelText(label)).not.toBeEnabled();
  }
  expect(screen.getByRole('checkbox', { name: 'Manter minha conta conectada' })).toBeDisabled();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Manter minha conta conectada' }));
  expect(setKeepAccess).not.toHaveBeenCalled();
  for (const text of ['Conectando…', 'Criar uma conta', 'Esqueci minha senha']) {
    expect(screen.getByRole('button', { name: text })).toBeDisabled();
  }
  fireEvent.press(screen.getByLabelText('Mostrar senha'));
  expect(screen.getByLabelText('Ocultar senha')).toBeOnTheScreen();
  expect(screen.getByLabelText('Senha')).toHaveProp('secureTextEntry', false);
});

test('pressing the keyboard action of the password field submits', () => {
  const { authenticate } = show({ keepAccess: false });
  fill({ email: ' ana@example.com ', password: 'abcd' });
  fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
  expect(authenticate).toHaveBeenCalledWith(' ana@example.com ', 'abcd', null, false);
});

test.each([true, false])('the check box at %s asks for the other value', (keep) => {
  const { setKeepAccess } = show({ keepAccess: keep });
  fireEvent.press(
    screen.getByRole('checkbox', { name: 'Manter minha conta conectada', checked: keep }),
  );
  expect(setKeepAccess).toHaveBeenCalledWith(!keep);
});

test('a failure shows in the error colour and the typed texts stay', async () => {
  show({ authenticate: async () => Promise.reject(new ApiFailure('Conta bloqueada.', 403)) });
  fill({ email: 'ana@example.com', password: 'segredo' });
  fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('Conta bloqueada.')).toHaveStyle({
    color: koraTheme().components.onScreen.error,
  });
  expect(screen.getByText('Entrar')).toBeEnabled();
  expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('ana@example.com');
  expect(screen.getByLabelText('Senha')).toHaveDisplayValue('segredo');
});

test('"Esqueci minha senha" opens the recovery page', async () => {
  const links = new FakeLinks();
  links.answer = false;
  show({ links });
  fireEvent.press(screen.getByText('Esqueci minha senha'));
  expect(
    await screen.findByText(
      'Abra filamo.test no navegador e escolha Esqueci minha senha no gerenciador.',
    ),
  ).toBeOnTheScreen();
  expect(links.opened).toEqual(['https://filamo.test/gerenciador/recuperar.html']);
});

test('the footer is small, white and faded', () => {
  show();
  expect(within(screen.root).getByText('Acesso seguro às suas impressoras')).toHaveStyle({
    color: 'rgba(255, 255, 255, 0.54)',
    fontSize: 12,
    textAlign: 'center',
  });
});
