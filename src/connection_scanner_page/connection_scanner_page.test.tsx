import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConnectionScannerPage } from './connection_scanner_page';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

test.each(['Digitar chave', 'Voltar'])('%s closes the page without a key', (control) => {
  const finish = jest.fn<void, [string?]>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <ConnectionScannerPage finish={finish} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('Ler QR da impressora')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: control }));
  expect(finish).toHaveBeenCalledWith();
});
