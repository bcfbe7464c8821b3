import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Circle, Path } from 'react-native-svg';

import { FRAME_MS, FakeFrames, FakeLifecycle } from '../platform/fakes';
import { ConnectIntro } from './connect_intro';
import { TRIANGLE_LENGTH } from './drawing';
import { INTRO_MS } from './intro_animation';
import { LogoTrace } from './logo_trace';

// The test renderer's instances are untyped here.
const propsOf = (instance: unknown) => (instance as { props: Record<string, unknown> }).props;

describe('LogoTrace', () => {
  test.each([
    [0, 0, 0],
    [0.5, 1, 2],
    [1, 1, 3],
  ])('at t = %p: %p traced path and %p dots', (t, traces, dots) => {
    render(<LogoTrace progress={t} />);
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(traces);
    const circles = screen.UNSAFE_queryAllByType(Circle).map(propsOf);
    // Each dot: a black disc, then a white ring over it.
    expect(circles).toHaveLength(dots * 2);
    circles.forEach((circle, index) =>
      expect(circle).toMatchObject(
        index % 2 === 0
          ? { fill: '#000000', r: 10 }
          : { fill: 'none', stroke: '#FFFFFF', strokeWidth: 5, r: 10 },
      ),
    );
  });

  test('the trace is a white 5 px stroke with round ends, shifted by what is not yet traced', () => {
    render(<LogoTrace progress={0.25} />);
    expect(propsOf(screen.UNSAFE_getByType(Path))).toMatchObject({
      d: 'M14 89L54 18L94 89Z',
      fill: 'none',
      stroke: '#FFFFFF',
      strokeWidth: 5,
      strokeLinecap: 'round',
      strokeDasharray: [TRIANGLE_LENGTH, TRIANGLE_LENGTH],
      strokeDashoffset: TRIANGLE_LENGTH * 0.75,
    });
  });
});

test('what the intro wraps is built only once the intro has ended', () => {
  const frames = new FakeFrames();
  const lifecycle = new FakeLifecycle();
  const built = jest.fn();
  function Child() {
    useEffect(built, []);
    return <Text>Conteúdo</Text>;
  }
  render(
    <ConnectIntro frames={frames} lifecycle={lifecycle}>
      <Child />
    </ConnectIntro>,
  );
  expect(screen.getByLabelText('Filamo')).toBeOnTheScreen();
  expect(screen.getByTestId('connect-intro')).toHaveStyle({ backgroundColor: '#000000' });

  act(() => frames.run(INTRO_MS));
  expect(built).not.toHaveBeenCalled();
  act(() => frames.run(2 * FRAME_MS));
  expect(built).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Conteúdo')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Filamo')).toBeNull();
});
