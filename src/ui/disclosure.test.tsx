import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderInFrame } from '../testing/test_frame';
import { Disclosure } from './disclosure';

function Files() {
  const [open, setOpen] = useState(false);
  return (
    <Disclosure title="Arquivos" expanded={open} onToggle={() => setOpen(!open)}>
      <Text>benchy.gcode</Text>
    </Disclosure>
  );
}

test('says whether it is open and shows what it holds only then', () => {
  renderInFrame(<Files />);
  const row = { name: 'Arquivos' };
  expect(screen.getByRole('button', row)).toBeCollapsed();
  expect(screen.queryByText('benchy.gcode')).toBeNull();
  fireEvent.press(screen.getByRole('button', row));
  expect(screen.getByRole('button', row)).toBeExpanded();
  expect(screen.getByText('benchy.gcode')).toBeOnTheScreen();
});
