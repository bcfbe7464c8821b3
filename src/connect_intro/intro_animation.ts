import { Controller } from '../core/controller';
import type { DisplayFrames } from '../platform/frames';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';

export const INTRO_MS = 5000;

export interface IntroState {
  /** 0 to 1 over the run, linear in the time of the frames drawn. */
  value: number;
  /** The run has ended: the intro gives way to what it wraps, for good. */
  completed: boolean;
}

export type IntroDeps = { frames: DisplayFrames; lifecycle: AppLifecycle };

/**
 * The intro's one run, advanced by display frames. Frames stop while the app is in the
 * background, but the first frame back would then carry all the time spent away: leaving the
 * foreground drops the last frame's time, so the run waits instead.
 */
export class IntroAnimation extends Controller<IntroState> {
  private elapsedMs = 0;
  private lastFrameMs: number | null = null;
  private cancelFrame: (() => void) | null = null;
  private running = false;
  private away = false;
  private readonly stopLifecycle: () => void;

  constructor(private readonly deps: IntroDeps) {
    super({ value: 0, completed: false });
    this.stopLifecycle = deps.lifecycle.subscribe((state) => this.onLifecycle(state));
  }

  /** Starts the run from 0; it runs once. */
  forward(): void {
    if (this.running || this.state.completed || this.disposed) return;
    this.running = true;
    this.awaitFrame();
  }

  private awaitFrame(): void {
    if (!this.running || this.away || this.cancelFrame !== null) return;
    this.cancelFrame = this.deps.frames.next((timeMs) => {
      this.cancelFrame = null;
      this.tick(timeMs);
    });
  }

  private tick(timeMs: number): void {
    if (this.disposed) return;
    if (this.state.value >= 1) {
      // The finished drawing has had its frame.
      this.running = false;
      this.stopLifecycle();
      this.setState({ completed: true });
      return;
    }
    if (this.lastFrameMs !== null) this.elapsedMs += Math.max(0, timeMs - this.lastFrameMs);
    this.lastFrameMs = timeMs;
    this.setState({ value: Math.min(1, this.elapsedMs / INTRO_MS) });
    this.awaitFrame();
  }

  private onLifecycle(state: LifecycleState): void {
    const away = state !== 'resumed' && state !== 'inactive';
    if (away === this.away) return;
    this.away = away;
    if (away) {
      this.cancelFrame?.();
      this.cancelFrame = null;
      this.lastFrameMs = null;
    } else {
      this.awaitFrame();
    }
  }

  override dispose(): void {
    this.running = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.stopLifecycle();
    super.dispose();
  }
}
