import type { Clock, TimerHandle } from '../clock';
import type { ScannedCode } from './types';

/** Two detection reports are at least this far apart. */
export const DETECTION_INTERVAL_MS = 250;

/**
 * Gathers the codes reported during one detection interval into one report. The camera's
 * analyser reports a single code per frame, so several codes in view reach us over a few
 * frames: gathering them is how a report can hold more than one.
 */
export class DetectionWindow {
  private readonly codes = new Map<string, ScannedCode>();
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly emit: (codes: readonly ScannedCode[]) => void,
  ) {}

  add(code: ScannedCode): void {
    this.codes.set(`${code.format}\n${code.raw}`, code);
    if (this.timer !== null) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      const report = [...this.codes.values()];
      this.codes.clear();
      this.emit(report);
    }, DETECTION_INTERVAL_MS);
  }

  /** Drops what was gathered; nothing is reported. */
  clear(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.codes.clear();
  }
}

/** Whoever listens to a scanner's detection reports and errors. */
export class DetectionFeed {
  private readonly listeners = new Set<{
    onReport: (codes: readonly ScannedCode[]) => void;
    onError: (error: unknown) => void;
  }>();

  add(
    onReport: (codes: readonly ScannedCode[]) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const listener = { onReport, onError };
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  get size(): number {
    return this.listeners.size;
  }

  report(codes: readonly ScannedCode[]): void {
    for (const listener of [...this.listeners]) listener.onReport(codes);
  }

  error(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  clear(): void {
    this.listeners.clear();
  }
}
