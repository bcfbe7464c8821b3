import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg from 'react-native-svg';

import { fakePlatform, jsonResponse, type FakePlatform } from '../platform/fakes';
import { renderInFrame } from '../testing/test_frame';
import { advance } from '../testing/test_async';
import { NO_PAGES, fakeService, fakeUi, type FakeService, type FakeUi } from './test_support';
import { ServerExperienceView } from './view';

const PRINTER = {
  id: 'a',
  name: 'Alfa',
  connection_state: 'connected',
  relay_ready: true,
  moonraker_reachable: 1,
  klippy_state: 'ready',
};
const TICKET = { external_origin: 'https://relay.filamo.test', ticket: 't1' };
const TICKET_URL = 'https://relay.filamo.test/api/kora-connect?ticket=t1';

const hidden = { includeHiddenElements: true };

let backHandlers: (() => boolean | null | undefined)[];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return {
      remove: () => {
        backHandlers = backHandlers.filter((h) => h !== handler);
      },
    };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function settle(): Promise<void> {
  await act(() => advance(0));
}

async function show(
  signedIn = true,
  {
    platform = fakePlatform(),
    printer = PRINTER,
  }: { platform?: FakePlatform; printer?: object } = {},
): Promise<{ service: FakeService; ui: FakeUi }> {
  const service = fakeService(signedIn);
  service.routes.set('GET v1/printers', () => jsonResponse(200, { printers: [printer] }));
  service.routes.set('POST v1/printers/a/view', () => jsonResponse(200, TICKET));
  const ui = fakeUi();
  renderInFrame(
    <ServerExperienceView
      client={service.api}
      forgetAccess={async () => undefined}
      keepAccess
      setKeepAccess={() => undefined}
      notice={null}
      platform={platform}
      ui={ui}
      pages={NO_PAGES}
    />,
  );
  // The bar takes touches only once it has been measured.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 720, width: 400, height: 80 } },
  });
  await settle();
  return { service, ui };
}

/** A destination of the bottom bar. */
function tab(label: string): unknown {
  return screen.getByRole('tab', { name: label });
}

// A text that only that page shows, for each page.
const PAGE_MARKS: readonly [string, string][] = [
  ['printers', 'Suas impressoras'],
  ['account', 'Sair da conta'],
  ['sign-in prompt', 'Entre para adicionar impressoras'],
  ['sign-in form', 'Esqueci minha senha'],
  ['community', 'Instagram'],
];

/** The pages visible now. */
function visiblePage(): string {
  return PAGE_MARKS.filter(([, text]) => screen.queryByText(text) !== null)
    .map(([page]) => page)
    .join(', ');
}

async function openPanel(title = 'Alfa'): Promise<void> {
  fireEvent.press(screen.getByText(title));
  fireEvent.press(screen.getByText('Versão completa'));
  await settle();
}

describe('bottom bar', () => {
  test.each([
    [true, 'Eu'],
    [false, 'Minha conta'],
  ])('signed in %s: the destinations read Comunidade, Impressoras, %s', async (signedIn, me) => {
    await show(signedIn);
    const tabs: unknown[] = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(3);
    ['Comunidade', 'Impressoras', me].forEach((label, index) =>
      expect(tabs[index]).toHaveAccessibleName(label),
    );
    expect(tab('Impressoras')).toBeSelected();
  });

  test.each([
    ['Comunidade', 'community'],
    ['Eu', 'account'],
    ['Impressoras', 'printers'],
  ])('"%s" shows the %s page and is the selected destination', async (label, page) => {
    await show();
    if (label === 'Impressoras') fireEvent.press(tab('Eu'));
    fireEvent.press(tab(label));
    expect(visiblePage()).toBe(page);
    expect(tab(label)).toBeSelected();
  });

  test('draws the palette navigation-bar colours: background and selected indicator', async () => {
    await show();
    expect(screen.getByTestId('bottom-navigation-bar-content')).toHaveStyle({
      backgroundColor: '#102840',
    });
    // The indicator has no id of its own: it is the view in the tab drawn in its colour.
    const indicators = (label: string) =>
      (
        within(tab(label)).UNSAFE_queryAllByType(View) as unknown as {
          props: { style?: StyleProp<ViewStyle> };
        }[]
      ).filter((node) => StyleSheet.flatten(node.props.style)?.backgroundColor === '#365a73');
    expect(indicators('Impressoras')).toHaveLength(1);
    expect(indicators('Comunidade')).toHaveLength(0);
  });

  test('"Comunidade" carries the drawn community icon, 26 by 26', async () => {
    await show();
    // The bar draws each icon twice, selected and unselected, and fades between them.
    const icons = within(tab('Comunidade')).UNSAFE_getAllByType(Svg) as unknown as {
      props: { width: number; height: number };
    }[];
    expect(icons.map(({ props }) => [props.width, props.height])).toEqual([
      [26, 26],
      [26, 26],
    ]);
  });

  test('signed out: the printers page leads to the sign-in form', async () => {
    await show(false);
    expect(visiblePage()).toBe('sign-in prompt');
    fireEvent.press(screen.getByText('Entre para adicionar impressoras'));
    expect(visiblePage()).toBe('sign-in form');
    expect(tab('Minha conta')).toBeSelected();
  });
});

describe('signed-in frame', () => {
  test('the add button is shown only on the printers page with the list', async () => {
    await show();
    expect(screen.getByLabelText('Adicionar impressora')).toBeTruthy();
    fireEvent.press(tab('Comunidade'));
    expect(screen.queryByLabelText('Adicionar impressora')).toBeNull();
    fireEvent.press(tab('Impressoras'));
    await openPanel();
    expect(screen.queryByLabelText('Adicionar impressora')).toBeNull();
  });

  test('while busy the busy line shows and the add button is disabled', async () => {
    const { service } = await show();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const gate = service.hold('GET v1/printers');
    await act(() => advance(15_000));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByLabelText('Adicionar impressora')).toBeDisabled();
    gate.resolve(jsonResponse(200, { printers: [PRINTER] }));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByLabelText('Adicionar impressora')).toBeEnabled();
  });

  test('a failed load shows the error line', async () => {
    const { service } = await show();
    service.routes.set('GET v1/printers', () => jsonResponse(503, { error: 'Em manutenção.' }));
    await act(() => advance(15_000));
    expect(screen.getByText('Em manutenção.')).toBeTruthy();
    expect(screen.getByText('Conexão não confirmada')).toBeTruthy();
  });

  test('an open panel shows its header and survives a visit to another page', async () => {
    await show();
    await openPanel();
    expect(screen.getByTestId('webview')).toHaveProp('source', { uri: TICKET_URL });
    expect(screen.getByLabelText('Voltar às impressoras')).toBeTruthy();
    expect(screen.getByLabelText('Reconectar versão completa')).toBeTruthy();
    const panel: unknown = screen.getByTestId('webview');

    fireEvent.press(tab('Comunidade'));
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.getByTestId('webview', hidden)).toBe(panel);
    fireEvent.press(tab('Impressoras'));
    expect(screen.getByTestId('webview')).toBe(panel);

    fireEvent.press(screen.getByLabelText('Voltar às impressoras'));
    expect(screen.queryByTestId('webview', hidden)).toBeNull();
    expect(visiblePage()).toBe('printers');
  });

  test('a printer without a name is headed by its id, as its card is titled', async () => {
    await show(true, { printer: { ...PRINTER, name: '' } });
    await openPanel('a');
    expect(screen.getByLabelText('Voltar às impressoras')).toBeTruthy();
    expect(screen.getByText('a')).toBeTruthy();
  });

  test('the header shows the opening text while the ticket is fetched', async () => {
    const { service } = await show();
    const gate = service.hold('POST v1/printers/a/view');
    await openPanel();
    expect(screen.getByText('Abrindo o painel da impressora…')).toBeTruthy();
    expect(screen.getByLabelText('Reconectar versão completa')).toBeDisabled();
    // The list is gone; the name left is the header's.
    expect(screen.getByText('Alfa')).toBeTruthy();
    gate.resolve(jsonResponse(200, TICKET));
    await settle();
    expect(screen.getByTestId('webview')).toBeTruthy();
  });
});

describe('usage metrics', () => {
  const CARD = 'Permitir métricas de uso';

  test('allowed: the screen pings once at creation; the account page ends with the card', async () => {
    const platform = fakePlatform();
    platform.preferences.values.set('filamo_usage_v1', 'true');
    const { service } = await show(true, { platform });
    expect(service.sent().filter((line) => line === 'POST v1/usage')).toHaveLength(1);
    expect(screen.queryByText(CARD)).toBeNull();
    fireEvent.press(tab('Eu'));
    expect(screen.getByText(CARD)).toBeTruthy();
  });

  test('signed out, the card is part of the sign-up form only', async () => {
    await show(false);
    fireEvent.press(tab('Minha conta'));
    expect(screen.queryByText(CARD)).toBeNull();
    fireEvent.press(screen.getByText('Criar uma conta'));
    expect(screen.getByText(CARD)).toBeTruthy();
    await settle();
  });
});

describe('back gesture', () => {
  const back = () => {
    let taken: boolean | null | undefined = false;
    act(() => {
      taken = backHandlers[backHandlers.length - 1]?.();
    });
    return taken;
  };

  test('from another page goes to the printers page, then lets the app leave', async () => {
    await show();
    fireEvent.press(tab('Eu'));
    expect(back()).toBe(true);
    expect(visiblePage()).toBe('printers');
    expect(back()).toBe(false);
  });

  test('with a panel open goes back to the list', async () => {
    await show();
    await openPanel();
    expect(back()).toBe(true);
    expect(screen.queryByTestId('webview', hidden)).toBeNull();
  });

  test('is left to a page pushed on top', async () => {
    const { ui } = await show();
    fireEvent.press(tab('Eu'));
    void ui.navigator.push(() => null);
    expect(back()).toBe(false);
    expect(visiblePage()).toBe('account');
  });

  test('signed out, it is never intercepted', async () => {
    await show(false);
    expect(backHandlers).toHaveLength(0);
  });

  test('signing out releases it', async () => {
    const { service } = await show();
    expect(backHandlers).toHaveLength(1);
    service.routes.set('POST v1/logout', () => jsonResponse(200, {}));
    await act(() => service.api.logout());
    await settle();
    expect(backHandlers).toHaveLength(0);
    expect(tab('Minha conta')).toBeTruthy();
  });
});
