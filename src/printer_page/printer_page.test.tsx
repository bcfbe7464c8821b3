import { act, fireEvent, screen } from '@testing-library/react-native';

import { PrinterConnection } from '../connections';
import { systemClock } from '../platform/clock';
import { FakeLifecycle, FakeLinks, FakeRandom } from '../platform/fakes';
import { advance, deferred } from '../testing/test_async';
import { renderInFrame } from '../testing/test_frame';
import { currentWebView, mountedWebViews } from '../testing/web_view';
import { DialogHost } from '../ui/dialog_host';
import { Dialogs } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { RETRY_MS } from './controller';
import { PrinterPageView, type PrinterPageProps } from './printer_page';

const TICKET_URL = 'https://relay.filamo.test:8443/api/kora-connect?ticket=t1';
const HOME = 'https://relay.filamo.test:8443/';
const connection = PrinterConnection.fromTicketUrl('a', 'Alfa', TICKET_URL);

function show(options: Partial<PrinterPageProps> = {}) {
  const lifecycle = new FakeLifecycle();
  const links = new FakeLinks();
  const dialogs = new Dialogs();
  const view = renderInFrame(
    <>
      <PrinterPageView
        connection={connection}
        initialUrl={TICKET_URL}
        embedded
        platform={{ clock: systemClock, lifecycle, links, random: new FakeRandom() }}
        dialogs={dialogs}
        messenger={new Messenger()}
        {...options}
      />
      <DialogHost dialogs={dialogs} />
    </>,
  );
  return { view, lifecycle, links };
}

const loading = (): unknown => screen.queryByText('Carregando Mainsail…');

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('PrinterPageView', () => {
  test.each([
    ['the ticket URL when given', TICKET_URL, TICKET_URL],
    ["the relay's root otherwise", undefined, HOME],
  ])('loads %s, with JavaScript on', (_, initialUrl, loaded) => {
    show({ initialUrl });
    const view: unknown = screen.getByTestId('webview');
    expect(view).toHaveProp('source', { uri: loaded });
    expect(view).toHaveProp('javaScriptEnabled', true);
  });

  test.each([
    [true, false],
    [false, true],
  ])('embedded %s: app bar with the name shown %s', (embedded, titled) => {
    show({ embedded });
    expect(screen.queryByText('Alfa') !== null).toBe(titled);
    expect(screen.queryByLabelText('Recarregar Mainsail') !== null).toBe(titled);
    expect(screen.queryByLabelText('Página inicial') !== null).toBe(titled);
  });

  test('shows the loading bar, indeterminate, then at the progress, until the page finished', () => {
    show();
    const bar = (): unknown => screen.getByLabelText('Carregando Mainsail…');
    expect(loading()).not.toBeNull();
    expect(bar()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    currentWebView().progress(0.4);
    expect(bar()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 40 });
    currentWebView().finish(HOME);
    expect(loading()).toBeNull();
  });

  test('a failure covers the view with its message; "Tentar novamente" loads the home again', () => {
    show();
    currentWebView().fail(TICKET_URL);
    expect(screen.getByText('Não foi possível carregar o Mainsail. Confira o endereço e a rede.'));
    expect(screen.getByTestId('icon-wifi-off', { includeHiddenElements: true })).toBeTruthy();
    expect(loading()).toBeNull();
    const failed = currentWebView();

    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(currentWebView()).not.toBe(failed);
    expect(currentWebView().props.source).toEqual({ uri: HOME });
    expect(screen.queryByText('Tentar novamente')).toBeNull();
    expect(loading()).not.toBeNull();
  });

  test("Mainsail's failure dialog, reported with the load's token, is the load failure", () => {
    show();
    const view = currentWebView();
    view.progress(0.6);
    const [[script = '']] = view.commands.injectJavaScript.mock.calls as [[string]];
    const report = /var REPORT = (".*?");\n/.exec(script)?.[1] ?? '';
    view.message((JSON.parse(report) as string).replace(/"token":"\w+"/, '"token":"other"'), HOME);
    view.message(JSON.parse(report) as string, 'https://other.example/');
    expect(screen.queryByText('Tentar novamente')).toBeNull();

    view.message(JSON.parse(report) as string, HOME);
    expect(screen.getByText('Não foi possível carregar o Mainsail. Confira o endereço e a rede.'));
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(currentWebView()).not.toBe(view);
  });

  test('a relay error keeps its message through the commit of the error page', () => {
    show();
    const view = currentWebView();
    view.httpError(HOME, 502);
    view.commit(HOME);
    view.finish(HOME);
    expect(screen.getByText('O servidor respondeu com erro 502.')).toBeTruthy();
  });

  test('pressing "Tentar novamente" twice asks for one ticket', async () => {
    const ticket = deferred<string>();
    const renew = jest.fn(() => ticket.promise);
    show({ renew });
    currentWebView().fail(TICKET_URL);
    fireEvent.press(screen.getByText('Tentar novamente'));
    fireEvent.press(screen.getByText('Tentar novamente'));
    await act(async () => {
      ticket.resolve(`${HOME}api/kora-connect?ticket=t2`);
      await advance(0);
    });
    expect(renew).toHaveBeenCalledTimes(1);
    expect(currentWebView().props.source).toEqual({ uri: `${HOME}api/kora-connect?ticket=t2` });
  });

  test.each([
    ['Abrir navegador', ['https://docs.example.org/guia?x=1']],
    ['Cancelar', []],
  ])('a link to another site asks first; "%s"', async (answer, opened) => {
    const { links } = show();
    expect(currentWebView().navigate('https://docs.example.org/guia?x=1')).toBe(false);
    expect(screen.getByText('Abrir link externo?')).toBeTruthy();
    expect(screen.getByText('docs.example.org')).toBeTruthy();
    fireEvent.press(screen.getByText(answer));
    await act(() => advance(0));
    expect(links.opened).toEqual(opened);
    expect(screen.queryByText('Abrir link externo?')).toBeNull();
  });

  test('the app bar actions reconnect', () => {
    show({ embedded: false });
    const first = currentWebView();
    fireEvent.press(screen.getByLabelText('Recarregar Mainsail'));
    expect(currentWebView()).not.toBe(first);
    expect(mountedWebViews()).toHaveLength(1);
  });

  test('closing the page ends its retries and its lifecycle listening', async () => {
    const renew = jest.fn(async () => TICKET_URL);
    const { view, lifecycle } = show({ renew });
    currentWebView().fail(TICKET_URL);
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.emit('resumed');
    await advance(RETRY_MS);
    expect(renew).not.toHaveBeenCalled();
  });
});
