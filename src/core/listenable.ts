export type Listener = () => void;

/** Add/remove listeners and tell them of every change. */
export class Listenable {
  private listeners = new Set<Listener>();
  /** The listeners as of the last change: a notification iterates them without a copy each time. */
  private listenerList: readonly Listener[] | null = null;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    this.listenerList = null;
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    if (this.listeners.delete(listener)) this.listenerList = null;
  }

  /** Drops every listener; used when the owner is disposed. */
  protected clearListeners(): void {
    this.listeners.clear();
    this.listenerList = null;
  }

  /** Listeners added or removed while it runs count from the next notification on. */
  protected notifyListeners(): void {
    const listeners = (this.listenerList ??= [...this.listeners]);
    for (const listener of listeners) listener();
  }
}
