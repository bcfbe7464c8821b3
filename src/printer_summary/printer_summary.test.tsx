import { screen } from '@testing-library/react-native';

import { renderInFrame } from '../testing/test_frame';
import { PrinterSummary } from './printer_summary';

test("the title is the printer's name", () => {
  renderInFrame(
    <PrinterSummary id="a" name="Alfa" ticket={() => Promise.resolve('https://x.test/')} />,
  );
  expect(screen.getByText('Alfa')).toBeTruthy();
});
