import { Controller } from '../core/controller';
import { USAGE_TEXTS } from './texts';
import type { UsageClient, UsageMetrics } from './usage_metrics';

export interface UsagePreferenceState {
  /** The switch: the stored setting once read. */
  value: boolean;
  busy: boolean;
  error: string | null;
}

export interface UsagePreferenceDeps {
  usage: Pick<UsageMetrics, 'enabled' | 'setEnabled'>;
  client: UsageClient;
}

/** The consent card's logic: reads the setting, changes it, and offers to retry a failed deletion. */
export class UsagePreferenceController extends Controller<UsagePreferenceState> {
  constructor(private readonly deps: UsagePreferenceDeps) {
    super({ value: false, busy: true, error: null });
    void this.load();
  }

  async _change(value: boolean): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true, error: null });
    try {
      await this.deps.usage.setEnabled(this.deps.client, value);
    } catch {
      if (this.disposed) return;
      this.setState({ error: USAGE_TEXTS.deletionFailed });
    }
    if (this.disposed) return;
    const stored = await this.stored();
    if (this.disposed) return;
    this.setState({ value: stored, busy: false });
  }

  private async load(): Promise<void> {
    const stored = await this.stored();
    if (this.disposed) return;
    this.setState({ value: stored, busy: false });
  }

  /** The stored setting; one that cannot be read counts as off, as it does for the pings. */
  private stored(): Promise<boolean> {
    return this.deps.usage.enabled().catch(() => false);
  }
}
