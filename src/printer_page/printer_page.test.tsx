import { screen } from '@testing-library/react-native';

import { PrinterConnection } from '../connections';
import { renderInFrame } from '../testing/test_frame';
import { PrinterPage } from './printer_page';

const TICKET_URL = 'https://relay.filamo.test:8443/api/kora-connect?ticket=t1';
const connection = PrinterConnection.fromTicketUrl('a', 'Alfa', TICKET_URL);

function show(initialUrl: string | undefined, embedded: boolean) {
  renderInFrame(
    <PrinterPage connection={connection} initialUrl={initialUrl} embedded={embedded} />,
  );
}

describe('PrinterPage', () => {
  test.each([
    ['the ticket URL when given', TICKET_URL, TICKET_URL],
    ["the relay's root otherwise", undefined, 'https://relay.filamo.test:8443/'],
  ])('loads %s, with JavaScript on', (_, initialUrl, loaded) => {
    show(initialUrl, true);
    const view: unknown = screen.getByTestId('webview');
    expect(view).toHaveProp('source', { uri: loaded });
    expect(view).toHaveProp('javaScriptEnabled', true);
  });

  test.each([
    [true, false],
    [false, true],
  ])('embedded %s: app bar with the name shown %s', (embedded, titled) => {
    show(TICKET_URL, embedded);
    expect(screen.queryByText('Alfa') !== null).toBe(titled);
  });
});
