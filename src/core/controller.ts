import { Listenable } from './listenable';

/**
 * Base of the screens' logic: immutable state snapshots, a redraw on every change, and a
 * `disposed` flag that every step after a wait checks before touching anything.
 */
export abstract class Controller<S extends object> extends Listenable {
  private snapshot: S;
  private isDisposed = false;

  protected constructor(initial: S) {
    super();
    this.snapshot = initial;
  }

  get state(): S {
    return this.snapshot;
  }

  /** The screen is gone. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): S => this.snapshot;

  protected setState(patch: Partial<S>): void {
    if (this.isDisposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    this.notifyListeners();
  }

  /** Replaces the whole snapshot, for a subclass that builds the next one itself. */
  protected replaceState(next: S): void {
    if (this.isDisposed) return;
    this.snapshot = next;
    this.notifyListeners();
  }

  /** Redraw without a change of state, for fields kept outside the snapshot. */
  protected redraw(): void {
    this.setState({});
  }

  dispose(): void {
    this.isDisposed = true;
    this.clearListeners();
  }
}
