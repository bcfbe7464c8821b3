import { fireEvent, screen } from '@testing-library/react-native';

import { renderInFrame } from '../testing/test_frame';
import { SegmentedChoice } from './segmented';

test('a group of radio buttons, the chosen one checked; a tap chooses another', () => {
  const onChange = jest.fn();
  renderInFrame(
    <SegmentedChoice
      label="Mover"
      value="5"
      segments={[
        { value: '1', label: '1 mm' },
        { value: '5', label: '5 mm' },
        { value: '10', label: '10 mm' },
      ]}
      onChange={onChange}
    />,
  );
  expect(screen.getByLabelText('Mover')).toHaveProp('role', 'radiogroup');
  expect(screen.getAllByRole('radio')).toHaveLength(3);
  expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('5 mm');
  fireEvent.press(screen.getByRole('radio', { name: '10 mm' }));
  expect(onChange).toHaveBeenCalledWith('10');
});
