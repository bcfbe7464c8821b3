import { fireEvent, screen } from '@testing-library/react-native';

import { renderInFrame } from '../testing/test_frame';
import { Slider, snapToStep } from './slider';

test.each([
  [49.4, 0, 100, 100, 49],
  [49.5, 0, 100, 100, 50],
  [-3, 0, 100, 100, 0],
  [130, 0, 100, 100, 100],
  [26, 0, 100, 4, 25],
  [7, 5, 5, 1, 5],
])('%p on %i..%i in %i steps stops at %p', (value, min, max, divisions, stop) => {
  expect(snapToStep(value, min, max, divisions)).toBe(stop);
});

/** A slider 0..10 in 10 steps on a track 220 wide (200 of travel for the thumb's centre). */
function slider(value: number) {
  const onValueChange = jest.fn();
  renderInFrame(
    <Slider
      value={value}
      max={10}
      divisions={10}
      label={`${value} °C`}
      onValueChange={onValueChange}
    />,
  );
  fireEvent(screen.getByRole('slider'), 'layout', {
    nativeEvent: { layout: { width: 220, height: 48 } },
  });
  return onValueChange;
}

test('reads out its value and steps with the accessibility actions', () => {
  const onValueChange = slider(10);
  expect(screen.getByRole('slider')).toHaveAccessibilityValue({
    min: 0,
    max: 10,
    now: 10,
    text: '10 °C',
  });
  fireEvent(screen.getByRole('slider'), 'accessibilityAction', {
    nativeEvent: { actionName: 'increment' },
  });
  expect(onValueChange).not.toHaveBeenCalled();
  fireEvent(screen.getByRole('slider'), 'accessibilityAction', {
    nativeEvent: { actionName: 'decrement' },
  });
  expect(onValueChange).toHaveBeenCalledWith(9);
});

test('a touch and a drag along the track give the step under the finger, with the label shown', () => {
  const onValueChange = slider(0);
  fireEvent(screen.getByRole('slider'), 'responderGrant', {
    nativeEvent: { locationX: 10 + 61 },
  });
  expect(onValueChange).toHaveBeenLastCalledWith(3);
  expect(screen.getByText('0 °C')).toBeTruthy();
  fireEvent(screen.getByRole('slider'), 'responderMove', { nativeEvent: { locationX: 500 } });
  expect(onValueChange).toHaveBeenLastCalledWith(10);
  fireEvent(screen.getByRole('slider'), 'responderRelease', { nativeEvent: {} });
  expect(screen.queryByText('0 °C')).toBeNull();
});
