import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { renderInFrame } from '../testing/test_frame';
import { CheckboxRow, SwitchRow, type ToggleRowProps } from './toggle_rows';

describe.each<[string, 'checkbox' | 'switch', ComponentType<ToggleRowProps>]>([
  ['CheckboxRow', 'checkbox', CheckboxRow],
  ['SwitchRow', 'switch', SwitchRow],
])('%s', (_name, role, Row) => {
  function show(props: Partial<ToggleRowProps> = {}) {
    const onChange = jest.fn();
    renderInFrame(
      <Row
        label="Receber em segundo plano"
        subtitle="Com o app minimizado."
        checked={false}
        onChange={onChange}
        {...props}
      />,
    );
    return onChange;
  }

  test.each([false, true])('is one control named by its title, checked: %s', (checked) => {
    show({ checked });
    // The box or switch drawn at its end is no second control.
    expect(screen.getAllByRole(role)).toHaveLength(1);
    const named = { name: 'Receber em segundo plano', checked };
    expect(screen.getByRole(role, named)).toHaveProp('accessibilityHint', 'Com o app minimizado.');
  });

  test('a tap anywhere on the row asks for the other state, unless disabled', () => {
    const onChange = show({ checked: true });
    fireEvent.press(screen.getByText('Com o app minimizado.'));
    expect(onChange).toHaveBeenCalledWith(false);

    screen.unmount();
    const refused = show({ disabled: true });
    expect(screen.getByRole(role)).toBeDisabled();
    fireEvent.press(screen.getByRole(role));
    expect(refused).not.toHaveBeenCalled();
  });
});
