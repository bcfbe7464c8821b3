// `npm run generate`: rewrites the checked-in modules that scripts derive at build time, so that
// the phone never runs the libraries behind them. Tests fail while one differs from its script.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { GLYPH_MODULE, glyphModule } from './icons';
import { SCHEME_MODULE, schemeModule } from './palettes';

const ROOT = join(__dirname, '..');

const MODULES: [path: string, text: () => string][] = [
  [SCHEME_MODULE, schemeModule],
  [GLYPH_MODULE, glyphModule],
];

for (const [path, text] of MODULES) {
  writeFileSync(join(ROOT, path), text());
  console.log(`wrote ${path}`);
}
