import { fireEvent, screen } from '@testing-library/react-native';

import { koraTheme } from '../app_theme/themes';
import type { JsonObject } from '../core/json';
import { fakePlatform } from '../platform/fakes';
import { ApiFailure } from '../server_api/api_failure';
import type { ServerApi } from '../server_api/server_api';
import { renderInFrame } from '../testing/test_frame';
import type { AppNavigator } from '../ui/navigator';
import { SupportRedeemPage } from './support_redeem_page';

type Request = ServerApi['request'];

function show(
  options: {
    addPrinter?: boolean;
    request?: Request;
    scanned?: string;
  } = {},
) {
  const request = jest.fn<ReturnType<Request>, Parameters<Request>>(
    options.request ?? (() => new Promise<JsonObject>(() => undefined)),
  );
  const finish = jest.fn<void, [boolean?]>();
  const push = jest.fn(async () => options.scanned);
  const navigator = { push } as Pick<AppNavigator, 'push'>;
  renderInFrame(
    <SupportRedeemPage
      client={{ request }}
      addPrinter={options.addPrinter ?? true}
      finish={finish}
      navigator={navigator}
      platform={fakePlatform()}
    />,
  );
  return { request, finish, push };
}

const CONNECT = { name: 'Conectar impressora' };
const typeKey = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Código da impressora'), text);

test.each([
  [true, 'Conectar impressora'],
  [false, 'Conectar por chave'],
])('addPrinter %s: title %j; back closes with no result', (addPrinter, title) => {
  const { finish } = show({ addPrinter });
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Voltar'));
  expect(finish).toHaveBeenCalledWith();
});

test('the form: its texts and the fields set up for a key and a name', () => {
  show();
  for (const text of ['Use o QR Code ou o código exibido na impressora.', 'Ler QR Code']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  const props: [string, string, unknown][] = [
    ['Código da impressora', 'placeholder', '7 caracteres'],
    ['Código da impressora', 'maxLength', 7],
    ['Código da impressora', 'autoCapitalize', 'characters'],
    ['Código da impressora', 'autoCorrect', false],
    ['Código da impressora', 'returnKeyType', 'next'],
    ['Nome ou descrição (opcional)', 'placeholder', 'Ex.: Ender 3 — bancada 1'],
    ['Nome ou descrição (opcional)', 'maxLength', 80],
    ['Nome ou descrição (opcional)', 'autoCapitalize', 'sentences'],
    ['Nome ou descrição (opcional)', 'returnKeyType', 'done'],
  ];
  for (const [label, prop, value] of props) {
    expect(screen.getByLabelText(label)).toHaveProp(prop, value);
  }
  expect(screen.queryByText('Ver impressoras')).toBeNull();
});

test.each([
  ['', false],
  ['   ', false],
  ['abc2345', true],
])('key %j: button enabled %s; the name field\'s "done" sends only then', (key, enabled) => {
  const { request } = show();
  typeKey(key);
  if (enabled) expect(screen.getByRole('button', CONNECT)).toBeEnabled();
  else expect(screen.getByRole('button', CONNECT)).toBeDisabled();
  fireEvent(screen.getByLabelText('Nome ou descrição (opcional)'), 'submitEditing');
  expect(request).toHaveBeenCalledTimes(enabled ? 1 : 0);
});

test('while busy: a thin progress bar, fields and buttons disabled', () => {
  const { request } = show();
  typeKey('ABC2345');
  fireEvent.press(screen.getByRole('button', CONNECT));
  fireEvent.press(screen.getByRole('button', CONNECT));
  expect(request).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('redeem-progress')).toBeOnTheScreen();
  expect(screen.getByRole('button', CONNECT)).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Ler QR Code' })).toBeDisabled();
  expect(screen.getByLabelText('Código da impressora')).not.toBeEnabled();
  expect(screen.getByLabelText('Nome ou descrição (opcional)')).not.toBeEnabled();
});

test('a linked printer: the result replaces the form and "Ver impressoras" closes with true', async () => {
  const { finish } = show({
    request: async () => ({ printer_id: 'p1', expires_at: Date.UTC(2025, 0, 1) / 1000 }),
  });
  typeKey('ABC2345');
  fireEvent.press(screen.getByRole('button', CONNECT));
  expect(await screen.findByText('Conexão autorizada.')).toBeOnTheScreen();
  expect(
    screen.getByText('Válido até 31/12/2024 às 21:00 (horário deste celular).'),
  ).toBeOnTheScreen();
  expect(screen.queryByLabelText('Código da impressora')).toBeNull();
  expect(screen.queryByTestId('redeem-progress')).toBeNull();
  fireEvent.press(screen.getByText('Ver impressoras'));
  expect(finish).toHaveBeenCalledWith(true);
});

test('a failure: its text in the error colour, the form stays, "Ver impressoras" beside it', async () => {
  show({ request: () => Promise.reject(new ApiFailure('Chave inválida.', 400)) });
  typeKey('ABC2345');
  fireEvent.press(screen.getByRole('button', CONNECT));
  expect(
    await screen.findByText(
      'Chave inválida. Confira também a lista de impressoras antes de tentar novamente.',
    ),
  ).toHaveStyle({ color: koraTheme().components.onScreen.error });
  expect(screen.getByLabelText('Código da impressora')).toHaveDisplayValue('ABC2345');
  expect(screen.getByRole('button', { name: 'Ver impressoras' })).toBeEnabled();
});

test('a key read from a QR code fills the field with a note that typing removes', async () => {
  const { push } = show({ scanned: 'QRK2345' });
  fireEvent.press(screen.getByText('Ler QR Code'));
  expect(await screen.findByText('QR lido. Confira os dados e conecte.')).toBeOnTheScreen();
  expect(push).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('Código da impressora')).toHaveDisplayValue('QRK2345');
  typeKey('QRK234');
  expect(screen.queryByText('QR lido. Confira os dados e conecte.')).toBeNull();
});
