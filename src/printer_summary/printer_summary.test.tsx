import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PrinterSummary } from './printer_summary';

test("the title is the printer's name", () => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <PrinterSummary id="a" name="Alfa" ticket={() => Promise.resolve('https://x.test/')} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('Alfa')).toBeTruthy();
});
