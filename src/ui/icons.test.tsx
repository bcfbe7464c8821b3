import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { decorativeIcons } from './icons';

test('an icon, whatever draws it, is seen but not read out', () => {
  const Icon = decorativeIcons(({ name }) => <Text>{name}</Text>);
  render(<Icon name="camera" size={24} direction="ltr" />);
  expect(screen.queryByText('camera')).toBeNull();
  expect(screen.getByText('camera', { includeHiddenElements: true })).toBeOnTheScreen();
});
