// `npm run screenshots`: after the browser suite, copies a few of its screenshots, made small,
// to docs/screenshots/ for the README's "What it looks like".
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium, OUTPUT_DIR } from './harness';

/** Screenshots of e2e/output/ shown in the README, in its order. */
const SHOWN = ['printers', 'summary', 'linked', 'palette-escuro'];
const WIDTH = 240;

async function main(): Promise<void> {
  const target = join(__dirname, '..', 'docs', 'screenshots');
  mkdirSync(target, { recursive: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const name of SHOWN) {
      const png = readFileSync(join(OUTPUT_DIR, `${name}.png`)).toString('base64');
      // Chromium scales the picture down smoothly; the element's screenshot is the small copy.
      await page.setContent(
        `<body style="margin:0"><img style="display:block;width:${WIDTH}px" ` +
          `src="data:image/png;base64,${png}"></body>`,
      );
      await page.locator('img').screenshot({ path: join(target, `${name}.png`) });
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
