import { fireEvent, screen } from '@testing-library/react-native';

import { renderInFrame } from '../testing/test_frame';
import { ConnectionScannerPage } from './connection_scanner_page';

test.each(['Digitar chave', 'Voltar'])('%s closes the page without a key', (control) => {
  const finish = jest.fn<void, [string?]>();
  renderInFrame(<ConnectionScannerPage finish={finish} />);
  expect(screen.getByText('Ler QR da impressora')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: control }));
  expect(finish).toHaveBeenCalledWith();
});
