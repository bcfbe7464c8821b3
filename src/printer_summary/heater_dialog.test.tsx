import { fireEvent, screen } from '@testing-library/react-native';

import { renderInFrame } from '../testing/test_frame';
import { HeaterDialog } from './heater_dialog';

function dialog(upper: number, start: number) {
  const onAnswer = jest.fn();
  renderInFrame(
    <HeaterDialog
      request={{ heater: 'extruder', label: 'Bico', upper, start }}
      onAnswer={onAnswer}
    />,
  );
  return onAnswer;
}

test('title, value, hint and the bounds of the minus and plus buttons', () => {
  const onAnswer = dialog(2, 1);
  expect(screen.getByText('Temperatura • Bico')).toBeTruthy();
  expect(screen.getByText('0 °C desliga o aquecimento')).toBeTruthy();
  expect(screen.getByText('1 °C')).toBeTruthy();
  expect(screen.getByRole('slider')).toHaveAccessibilityValue({ min: 0, max: 2, now: 1 });

  fireEvent.press(screen.getByLabelText('Aumentar 1 °C'));
  expect(screen.getByText('2 °C')).toBeTruthy();
  expect(screen.getByLabelText('Aumentar 1 °C')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Diminuir 1 °C'));
  fireEvent.press(screen.getByLabelText('Diminuir 1 °C'));
  expect(screen.getByText('0 °C')).toBeTruthy();
  expect(screen.getByLabelText('Diminuir 1 °C')).toBeDisabled();
  expect(screen.getByLabelText('Aumentar 1 °C')).toBeEnabled();

  fireEvent.press(screen.getByText('Aplicar'));
  expect(onAnswer).toHaveBeenCalledWith(0);
});

test('the slider sets the value; "Voltar" answers none', () => {
  const onAnswer = dialog(299, 210);
  fireEvent(screen.getByRole('slider'), 'accessibilityAction', {
    nativeEvent: { actionName: 'increment' },
  });
  expect(screen.getByText('211 °C')).toBeTruthy();
  fireEvent.press(screen.getByText('Voltar'));
  expect(onAnswer).toHaveBeenCalledWith(null);
});
