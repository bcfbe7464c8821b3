import type { Page } from 'playwright-core';

import type { Preview } from '../harness';

export interface Scenario {
  name: string;
  /** Name of the screenshot taken at its end, under e2e/output/ (".png" added). */
  shot: string;
  /** Starts on a fresh profile's page at the app. */
  run(on: { page: Page; preview: Preview }): Promise<void>;
}
