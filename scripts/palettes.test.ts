import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SCHEME_MODULE, schemeModule } from './palettes';

test('the checked-in scheme colours are what the generator makes (npm run generate)', () => {
  expect(readFileSync(join(__dirname, '..', SCHEME_MODULE), 'utf8')).toBe(schemeModule());
});
