// `npm run e2e`: the app's web preview against the development service, in headless Chromium.
// Screenshots land in e2e/output/ (one per scenario, "-failed" added when it failed).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { webProblems } from '../scripts/bundle_rules';
import { OUTPUT_DIR, startPreview, type Preview } from './harness';
import { scenarios } from './scenarios';

const SCENARIO_MS = 120_000;

void describe('the app in the browser', () => {
  let preview: Preview;

  before(
    async () => {
      mkdirSync(OUTPUT_DIR, { recursive: true });
      preview = await startPreview(OUTPUT_DIR);
    },
    { timeout: 300_000 },
  );

  after(() => preview?.close());

  void test('the build holds the browser stand-ins, no phone-only library, no oversized asset', () => {
    assert.deepEqual(webProblems(preview.webDir), []);
  });

  // E2E_ONLY=text runs the scenarios whose name holds it.
  const only = (process.env as Record<string, string | undefined>)['E2E_ONLY'];
  for (const scenario of scenarios.filter(({ name }) => !only || name.includes(only))) {
    void test(scenario.name, { timeout: SCENARIO_MS }, async () => {
      const page = await preview.open();
      try {
        await scenario.run({ page, preview });
        await page.screenshot({ path: join(OUTPUT_DIR, `${scenario.shot}.png`) });
      } catch (error) {
        await page.screenshot({ path: join(OUTPUT_DIR, `${scenario.shot}-failed.png`) });
        throw error;
      } finally {
        await page.context().close();
      }
    });
  }
});
