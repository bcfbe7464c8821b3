// Every scenario of the browser suite, in the order they run. Each starts from a fresh browser
// profile; the service is shared, so a scenario sets up its own account or uses the demo one
// without changing what others rely on.
import { accessibilityScenarios } from './accessibility';
import { accountScenarios } from './account';
import { commandScenarios } from './commands';
import { noticeScenarios } from './notices';
import { paletteScenarios } from './palette';
import { panelScenarios } from './panel';
import { printerScenarios } from './printers';
import { summaryScenarios } from './summary';
import type { Scenario } from './scenario';

export type { Scenario } from './scenario';

export const scenarios: Scenario[] = [
  ...accountScenarios,
  ...printerScenarios,
  ...summaryScenarios,
  ...commandScenarios,
  ...panelScenarios,
  ...noticeScenarios,
  ...paletteScenarios,
  ...accessibilityScenarios,
];
