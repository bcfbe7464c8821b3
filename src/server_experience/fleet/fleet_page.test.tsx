import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../core/json';
import { renderInFrame } from '../../testing/test_frame';
import { FleetPage, type FleetPageProps } from './fleet_page';

function printer(id: string, fields: JsonObject = {}): JsonObject {
  return {
    id,
    name: `Impressora ${id}`,
    connection_state: 'connected',
    moonraker_reachable: 1,
    klippy_state: 'ready',
    relay_ready: true,
    ...fields,
  };
}

function without(record: JsonObject, key: string): JsonObject {
  const { [key]: _, ...rest } = record;
  return rest;
}

function props(overrides: Partial<FleetPageProps> = {}): FleetPageProps {
  return {
    printers: [],
    busy: false,
    stale: false,
    notificationsReady: true,
    onRefresh: jest.fn(async () => undefined),
    onOpenNotifications: jest.fn(),
    onOpenSummary: jest.fn(),
    onOpenMainsail: jest.fn(),
    onRemove: jest.fn(),
    ...overrides,
  };
}

function show(pageProps: FleetPageProps) {
  const view = renderInFrame(<FleetPage {...pageProps} />);
  return { rerender: (next: FleetPageProps) => view.rerender(<FleetPage {...next} />) };
}

interface RefreshControlProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** The pull-to-refresh control of the list, as the platform sees it. */
function refreshControl(): RefreshControlProps {
  const list = screen.getByTestId('fleet-list') as unknown as {
    props: { refreshControl: { props: RefreshControlProps } };
  };
  return list.props.refreshControl.props;
}

/** The card titles on the screen, top to bottom. */
function shownNames(): unknown[] {
  const nodes = screen.getAllByText(/^Impressora [A-Z]$/) as unknown as {
    props: { children: unknown };
  }[];
  return nodes.map((node) => node.props.children);
}

/**
 * The user's pull. (Firing "refresh" at the list would find the page's own onRefresh prop first
 * and skip the control.)
 */
async function pull() {
  await act(async () => refreshControl().onRefresh());
}

function expand(name: string) {
  fireEvent.press(screen.getByText(name));
}

describe('list', () => {
  test('shows connected printers first, each group in the service order', () => {
    show(
      props({
        printers: [
          printer('A', { connection_state: 'pairing' }),
          printer('B'),
          printer('C', { connection_state: 'offline' }),
          printer('D'),
        ],
      }),
    );
    expect(shownNames()).toEqual(['Impressora B', 'Impressora D', 'Impressora A', 'Impressora C']);
    expect(screen.getByText('Suas impressoras')).toBeOnTheScreen();
  });

  test('an empty list shows the bell and no title', () => {
    show(props());
    expect(screen.queryByText('Suas impressoras')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Notificações')).toBeOnTheScreen();
    expect(
      screen.getByTestId('icon-bell-outline', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('printer-card')).not.toBeOnTheScreen();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('bell with notifications ready %s opens them %s time(s)', (ready, calls) => {
    const pageProps = props({ notificationsReady: ready });
    show(pageProps);
    if (ready) expect(screen.getByLabelText('Notificações')).toBeEnabled();
    else expect(screen.getByLabelText('Notificações')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Notificações'));
    expect(pageProps.onOpenNotifications).toHaveBeenCalledTimes(calls);
  });

  test('a pull runs the refresh and ends when it resolves', async () => {
    let finish: () => void = () => undefined;
    const onRefresh = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    show(props({ printers: [printer('A')], onRefresh }));
    await pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshControl().refreshing).toBe(true);

    await act(async () => finish());
    expect(refreshControl().refreshing).toBe(false);
  });

  test('an empty list can be pulled too, and the pull ends with the load', async () => {
    const pageProps = props();
    show(pageProps);
    await pull();
    expect(pageProps.onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshControl().refreshing).toBe(false);
  });
});

describe('card', () => {
  test('collapsed, shows the name and state label only', () => {
    show(props({ printers: [printer('A', { expires_at: 0 })] }));
    expect(screen.getByText('Impressora A')).toBeOnTheScreen();
    expect(screen.getByText('Conectada')).toBeOnTheScreen();
    expect(screen.queryByText('Klipper: ready')).not.toBeOnTheScreen();
    expect(screen.queryByText(/^Acesso até/)).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Remover impressora')).not.toBeOnTheScreen();
  });

  test('expands and collapses again', () => {
    show(props({ printers: [printer('A')] }));
    expand('Impressora A');
    expect(screen.getByText('Klipper: ready')).toBeOnTheScreen();
    expand('Impressora A');
    expect(screen.queryByText('Klipper: ready')).not.toBeOnTheScreen();
  });

  test.each<[string, JsonObject, string | null]>([
    [
      'the first second of a year, at UTC−3',
      { expires_at: Date.UTC(2025, 0, 1) / 1000 },
      'Acesso até 31/12/2024 às 21:00',
    ],
    ['a real number', { expires_at: Date.UTC(2025, 0, 1) / 1000 + 0.25 }, null],
    ['a text', { expires_at: '1735689600' }, null],
    ['no end', {}, null],
  ])('validity for %s', (_, fields, sentence) => {
    show(props({ printers: [printer('A', fields)] }));
    expand('Impressora A');
    if (sentence === null) expect(screen.queryByText(/^Acesso até/)).not.toBeOnTheScreen();
    else expect(screen.getByText(sentence)).toBeOnTheScreen();
    expect(screen.getByText('Klipper: ready')).toBeOnTheScreen();
  });

  test('after a failed reload, says the data is unconfirmed and only removing works', () => {
    const record = printer('A');
    const pageProps = props({ printers: [record], stale: true });
    show(pageProps);
    expect(screen.getByText('Conexão não confirmada')).toBeOnTheScreen();
    expand('Impressora A');
    expect(screen.getByText('Dados desatualizados')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Versão resumida'));
    fireEvent.press(screen.getByText('Versão completa'));
    fireEvent.press(screen.getByLabelText('Remover impressora'));
    expect(pageProps.onOpenSummary).not.toHaveBeenCalled();
    expect(pageProps.onOpenMainsail).not.toHaveBeenCalled();
    expect(pageProps.onRemove).toHaveBeenCalledWith(record);
  });

  test.each([
    // busy, stale, open buttons enabled, remove enabled
    [false, false, true, true],
    [false, true, false, true],
    [true, false, false, false],
    [true, true, false, false],
  ])('busy %s, stale %s: open enabled %s, remove enabled %s', (busy, stale, open, remove) => {
    show(props({ printers: [printer('A')], busy, stale }));
    expand('Impressora A');
    const check = (node: ReturnType<typeof screen.getByText>, enabled: boolean) =>
      enabled ? expect(node).toBeEnabled() : expect(node).toBeDisabled();
    check(screen.getByText('Versão resumida'), open);
    check(screen.getByText('Versão completa'), open);
    check(screen.getByLabelText('Remover impressora'), remove);
  });

  test('the buttons hand over the very record', () => {
    const record = printer('A');
    const pageProps = props({ printers: [record] });
    show(pageProps);
    expand('Impressora A');
    fireEvent.press(screen.getByText('Versão resumida'));
    fireEvent.press(screen.getByText('Versão completa'));
    fireEvent.press(screen.getByLabelText('Remover impressora'));
    expect(pageProps.onOpenSummary).toHaveBeenCalledWith(record);
    expect(pageProps.onOpenMainsail).toHaveBeenCalledWith(record);
    expect(pageProps.onRemove).toHaveBeenCalledWith(record);
  });

  test.each<[string, JsonObject]>([
    ['false', printer('A', { relay_ready: false })],
    ['null', printer('A', { relay_ready: null })],
    ['missing', without(printer('A'), 'relay_ready')],
    ['a text', printer('A', { relay_ready: 'true' })],
  ])('relay_ready %s shows only the remove button', (_, record) => {
    show(props({ printers: [record] }));
    expand('Impressora A');
    expect(screen.queryByText('Versão resumida')).not.toBeOnTheScreen();
    expect(screen.queryByText('Versão completa')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Remover impressora')).toBeEnabled();
  });

  test.each<[string, JsonObject, boolean, string | undefined]>([
    ['connected', printer('A'), false, '#48DF66'],
    ['offline', printer('A', { connection_state: 'offline' }), false, '#FF9800'],
    ['pairing', printer('A', { connection_state: 'pairing' }), false, undefined],
    ['connected, unconfirmed', printer('A'), true, undefined],
    ['offline, unconfirmed', printer('A', { connection_state: 'offline' }), true, undefined],
  ])('frame of a %s printer', (_, record, stale, colour) => {
    show(props({ printers: [record], stale }));
    if (colour === undefined) {
      expect(screen.getByTestId('printer-card')).not.toHaveStyle({ borderWidth: 2 });
      // The card's own frame from the palette.
      expect(screen.getByTestId('printer-card')).toHaveStyle({
        borderWidth: 1,
        borderColor: '#426786',
        borderRadius: 12,
      });
    } else {
      expect(screen.getByTestId('printer-card')).toHaveStyle({
        borderWidth: 2,
        borderColor: colour,
        borderRadius: 12,
      });
    }
  });

  test('an offline printer says so whatever Moonraker reports', () => {
    show(props({ printers: [printer('A', { connection_state: 'offline' })] }));
    expect(screen.getByText('Offline')).toBeOnTheScreen();
    expand('Impressora A');
    expect(screen.getByText('Impressora desligada ou desconectada da rede.')).toBeOnTheScreen();
  });
});

describe('expanded state', () => {
  test('follows the printer across a reload that reorders the list', () => {
    const pageProps = props({
      printers: [
        printer('A', { klippy_state: 'ready' }),
        printer('B', { klippy_state: 'printing' }),
      ],
    });
    const { rerender } = show(pageProps);
    expand('Impressora B');
    expect(screen.getByText('Klipper: printing')).toBeOnTheScreen();

    // A reload brings fresh records in a new order, with a new printer where B was.
    rerender({
      ...pageProps,
      printers: [
        printer('B', { klippy_state: 'paused' }),
        printer('C', { klippy_state: 'startup' }),
        printer('A', { klippy_state: 'ready' }),
      ],
    });
    expect(shownNames()).toEqual(['Impressora B', 'Impressora C', 'Impressora A']);
    expect(screen.getByText('Klipper: paused')).toBeOnTheScreen();
    expect(screen.queryByText('Klipper: ready')).not.toBeOnTheScreen();
    expect(screen.queryByText('Klipper: startup')).not.toBeOnTheScreen();
  });

  test('follows the printer when it moves into the connected group', () => {
    const pageProps = props({
      printers: [printer('A'), printer('B', { connection_state: 'offline' })],
    });
    const { rerender } = show(pageProps);
    expand('Impressora B');
    rerender({
      ...pageProps,
      printers: [printer('A', { connection_state: 'offline' }), printer('B')],
    });
    expect(shownNames()).toEqual(['Impressora B', 'Impressora A']);
    expect(screen.getByText('Klipper: ready')).toBeOnTheScreen();
    expect(
      screen.queryByText('Impressora desligada ou desconectada da rede.'),
    ).not.toBeOnTheScreen();
  });
});
