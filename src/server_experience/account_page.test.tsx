import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, View, type ViewStyle } from 'react-native';

import { HostChannels } from '../platform/host_channels';
import { advance } from '../testing/test_async';
import { renderInFrame, TEST_METRICS } from '../testing/test_frame';
import { AccountPage, type AccountPageProps, keepAccessParagraph, userField } from './account_page';

const BOTTOM_INSET = 24;
const METRICS = { ...TEST_METRICS, insets: { ...TEST_METRICS.insets, bottom: BOTTOM_INSET } };

function setWindowWidth(width: number) {
  const size = { width, height: 800, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

interface Measurable {
  measureInWindow(answer: (x: number, y: number, width: number, height: number) => void): void;
}

type Handler =
  | 'onSelectPalette'
  | 'onCheckUpdate'
  | 'onOpenNotifications'
  | 'onBackToPrinters'
  | 'onForgetAccess'
  | 'onShowFleet'
  | 'onRedeem'
  | 'onLogout';

/** Renders the page and waits for its version label, so no update lands after the test. */
async function show(overrides: Partial<AccountPageProps> = {}) {
  const props: AccountPageProps = {
    user: { id: 'u1', name: 'Ana Souza', email: 'ana@example.com' },
    busy: false,
    panelOpen: false,
    notificationsReady: true,
    keepAccess: true,
    palette: 'original',
    onSelectPalette: jest.fn(),
    onCheckUpdate: jest.fn(),
    onOpenNotifications: jest.fn(),
    onBackToPrinters: jest.fn(),
    onForgetAccess: jest.fn(),
    onShowFleet: jest.fn(),
    onRedeem: jest.fn(),
    onLogout: jest.fn(),
    host: new HostChannels({ 'filamo/app_info#version': async () => '1.4.2 (57)' }),
    ...overrides,
  };
  renderInFrame(<AccountPage {...props} />, { metrics: METRICS });
  await screen.findByText('Versão 1.4.2');
  return props;
}

beforeEach(() => setWindowWidth(400));

describe('pure parts', () => {
  test.each([
    [
      true,
      'O app usa uma chave protegida para manter sua conta conectada neste celular. Toque em \u201cSair da conta\u201d para encerrar a sessão.',
    ],
    [false, 'Toque em \u201cSair da conta\u201d para encerrar a sessão.'],
  ])('keep access %p reads its paragraph', async (keep, text) => {
    expect(keepAccessParagraph(keep)).toBe(text);
  });

  test.each([
    [{ name: 'Ana', email: 'a@b.c' }, 'name', 'Ana'],
    [{ name: 'Ana', email: 'a@b.c' }, 'email', 'a@b.c'],
    [{ email: 'a@b.c' }, 'name', null],
    [{ name: '   ' }, 'name', null],
    [{ name: 42 }, 'name', null],
    [{ email: null }, 'email', null],
    [null, 'email', null],
  ] as const)('%j field %s is %p', async (user, key, value) => {
    expect(userField(user, key)).toBe(value);
  });
});

describe('AccountPage', () => {
  test('shows the headings, the user card and the version', async () => {
    await show();
    for (const text of [
      'Tema',
      'Minha conta',
      'Nome',
      'Ana Souza',
      'E-mail',
      'ana@example.com',
      'Acesso e segurança',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(await screen.findByText('Versão 1.4.2')).toBeOnTheScreen();
  });

  test('a record without name or e-mail shows a dash for each', async () => {
    await show({ user: { id: 'u1' } });
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  test.each<[number, string, ViewStyle['flexDirection'], ViewStyle['alignSelf']]>([
    [359, 'under the title at full width', 'column', 'stretch'],
    [360, 'at the end of the row', 'row', 'center'],
  ])('at %p pixels the palette drop-down is %s', async (width, _where, direction, align) => {
    setWindowWidth(width);
    await show();
    expect(screen.getByTestId('theme-row')).toHaveStyle({ flexDirection: direction });
    expect(screen.getByTestId('palette-dropdown')).toHaveStyle({ alignSelf: align });
    expect(within(screen.getByTestId('theme-row')).getByText('Padrão Filamo')).toBeOnTheScreen();
  });

  test.each([
    ['original', 'Padrão Filamo'],
    ['claro', 'Claro'],
    ['escuro', 'Escuro'],
  ] as const)('palette %s shows as %j', async (palette, label) => {
    await show({ palette });
    expect(within(screen.getByTestId('palette-dropdown')).getByText(label)).toBeOnTheScreen();
  });

  test('choosing a palette in the drop-down selects it', async () => {
    const props = await show();
    fireEvent.press(screen.getByRole('button', { name: 'Padrão Filamo' }));
    fireEvent.press(screen.getByText('Escuro'));
    expect(props.onSelectPalette).toHaveBeenCalledWith('escuro');
  });

  test('closing the drop-down without a choice changes nothing', async () => {
    const props = await show();
    expect(screen.queryByText('Claro')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Padrão Filamo' }));
    expect(screen.getByText('Claro')).toBeOnTheScreen();
    // The tap outside the menu, on the overlay behind it.
    fireEvent.press(screen.getByLabelText('Fechar menu', { includeHiddenElements: true }));
    expect(props.onSelectPalette).not.toHaveBeenCalled();
  });

  // The menu fades out for 250 ms when it mounts closed and after each closing; a press within
  // that fade must still open it, and keep it open once the fade would have ended. The menu
  // measures itself and its anchor before it shows; here they measure as on a phone.
  test.each([
    ['right after the page appears', false],
    ['right after the menu closed', true],
  ])('the drop-down opens when pressed %s', async (_when, closeFirst) => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const measure = jest
      .spyOn(View.prototype as unknown as Measurable, 'measureInWindow')
      .mockImplementation((answer) => answer(16, 120, 200, 48));
    try {
      const props = await show();
      const dropdown = { name: 'Padrão Filamo' };
      const wait = (ms: number) => act(() => advance(ms));
      if (closeFirst) {
        await wait(1_000);
        fireEvent.press(screen.getByRole('button', dropdown));
        await wait(1_000);
        fireEvent.press(screen.getByLabelText('Fechar menu', { includeHiddenElements: true }));
      }
      fireEvent.press(screen.getByRole('button', dropdown));
      await wait(1_000);
      fireEvent.press(screen.getByText('Escuro'));
      expect(props.onSelectPalette).toHaveBeenCalledWith('escuro');
    } finally {
      measure.mockRestore();
      jest.useRealTimers();
    }
  });

  test.each<[string, Handler]>([
    ['Verificar e atualizar o app', 'onCheckUpdate'],
    ['Notificações', 'onOpenNotifications'],
    ['Voltar às impressoras', 'onBackToPrinters'],
    ['Esquecer acesso neste celular', 'onForgetAccess'],
    ['Ver impressoras conectadas', 'onShowFleet'],
    ['Conectar por chave', 'onRedeem'],
    ['Sair da conta', 'onLogout'],
  ])('%j calls %s', async (name, handler) => {
    const props = await show();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(props[handler]).toHaveBeenCalledTimes(1);
    const others = (Object.keys(props) as (keyof AccountPageProps)[]).filter(
      (key) => key.startsWith('on') && key !== handler,
    );
    for (const other of others) expect(props[other]).not.toHaveBeenCalled();
  });

  test('while busy, forgetting, linking by key and signing out are disabled', async () => {
    const props = await show({ busy: true });
    for (const name of ['Esquecer acesso neste celular', 'Conectar por chave', 'Sair da conta']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
      fireEvent.press(screen.getByRole('button', { name }));
    }
    for (const name of [
      'Ver impressoras conectadas',
      'Verificar e atualizar o app',
      'Padrão Filamo',
    ]) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
    expect(props.onForgetAccess).not.toHaveBeenCalled();
    expect(props.onRedeem).not.toHaveBeenCalled();
    expect(props.onLogout).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Ver impressoras conectadas' }));
    expect(props.onShowFleet).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, true],
    [false, false],
  ])('notifications ready %p: entry enabled %p', async (ready, enabled) => {
    const props = await show({ notificationsReady: ready });
    fireEvent.press(screen.getByRole('button', { name: 'Notificações' }));
    expect(props.onOpenNotifications).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  test.each([
    [false, 'Voltar às impressoras'],
    [true, 'Voltar à versão completa'],
  ])('panel open %p: the back entry reads %j', async (panelOpen, label) => {
    const props = await show({ panelOpen });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(props.onBackToPrinters).toHaveBeenCalledTimes(1);
  });

  test.each([true, false])('keep access %p shows its paragraph', async (keepAccess) => {
    await show({ keepAccess });
    expect(screen.getByText(keepAccessParagraph(keepAccess))).toBeOnTheScreen();
    expect(screen.queryByText(keepAccessParagraph(!keepAccess))).toBeNull();
  });

  test('the list ends 36 pixels above the bottom inset', async () => {
    await show();
    expect(screen.getByTestId('account-page')).toHaveProp(
      'contentContainerStyle',
      expect.arrayContaining([{ paddingBottom: BOTTOM_INSET + 36 }]),
    );
  });
});
