import { FRAME_MS, FakeFrames, FakeLifecycle } from '../platform/fakes';
import { INTRO_MS, IntroAnimation } from './intro_animation';

function setup() {
  const frames = new FakeFrames();
  const lifecycle = new FakeLifecycle();
  const intro = new IntroAnimation({ frames, lifecycle });
  const seen: number[] = [];
  intro.addListener(() => seen.push(intro.state.value));
  return { frames, lifecycle, intro, seen };
}

test('runs linearly over 5 seconds of frames; the finished drawing gets one frame', () => {
  const { frames, intro, seen } = setup();
  frames.run(1000);
  // Nothing moves before the run is started.
  expect(seen).toEqual([]);

  intro.forward();
  intro.forward();
  expect(frames.pending).toBe(1);
  frames.frame();
  expect(intro.state.value).toBe(0);
  frames.run(INTRO_MS / 2);
  expect(intro.state.value).toBeCloseTo(0.5, 9);
  frames.run(INTRO_MS / 2);
  expect(intro.state).toEqual({ value: 1, completed: false });
  frames.frame();
  expect(intro.state).toEqual({ value: 1, completed: true });
  expect(seen.filter((value) => value === 1).length).toBeGreaterThanOrEqual(2);
  // Done for good: no more frames asked for.
  expect(frames.pending).toBe(0);
});

test('in the background the run waits, and the time away does not count', () => {
  const { frames, lifecycle, intro } = setup();
  intro.forward();
  frames.frame();
  frames.run(2000);
  lifecycle.emit('paused');
  expect(frames.pending).toBe(0);
  frames.run(60_000);
  expect(intro.state.value).toBeCloseTo(0.4, 9);

  lifecycle.emit('resumed');
  // The first frame back comes a minute later; only what follows it counts.
  frames.frame(60_000);
  expect(intro.state.value).toBeCloseTo(0.4, 9);
  frames.run(INTRO_MS - 2000 - FRAME_MS);
  expect(intro.state.completed).toBe(false);
  frames.run(2 * FRAME_MS);
  expect(intro.state.completed).toBe(true);
});

test('an inactive app still draws frames, so the run goes on', () => {
  const { frames, lifecycle, intro } = setup();
  intro.forward();
  frames.frame();
  lifecycle.emit('inactive');
  frames.run(1000);
  expect(intro.state.value).toBeCloseTo(0.2, 9);
});

test('disposal stops the run and the lifecycle observer', () => {
  const { frames, lifecycle, intro } = setup();
  intro.forward();
  intro.dispose();
  expect(frames.pending).toBe(0);
  expect(lifecycle.listenerCount).toBe(0);
  frames.run(INTRO_MS * 2);
  expect(intro.state.completed).toBe(false);
});
