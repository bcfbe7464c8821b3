import type { PlatformDeps } from '../platform';
import { UsageMetrics, type UsageMetricsDeps } from './usage_metrics';

export { USAGE_TEXTS } from './texts';
export {
  UsagePreferenceController,
  type UsagePreferenceDeps,
  type UsagePreferenceState,
} from './usage_preference';
export { UsagePreference, type UsagePreferenceProps } from './usage_preference_view';
export {
  UsageMetrics,
  USAGE_ALLOWED_KEY,
  USAGE_INSTALL_KEY,
  cleanVersion,
  dayKey,
  usageRecord,
  type UsageClient,
  type UsageMetricsDeps,
} from './usage_metrics';

const perRun = new WeakMap<UsageMetricsDeps, UsageMetrics>();

/**
 * The run's one `UsageMetrics`: the platform object is made once per run, so every screen of the
 * run that asks with it shares the last day key and the pending ping.
 */
export function usageMetricsOf(platform: PlatformDeps): UsageMetrics {
  let usage = perRun.get(platform);
  if (!usage) {
    usage = new UsageMetrics(platform);
    perRun.set(platform, usage);
  }
  return usage;
}
