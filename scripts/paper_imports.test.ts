import { readFileSync } from 'node:fs';

import { appSources } from './icons';

// Paper's FAB comes without its group (paper-imports.config.js): the types still offer it.
test('no code of the app reaches for FAB.Group, which its FAB lacks', () => {
  const users = appSources().filter((path) =>
    /\bFAB\s*\.\s*Group\b/.test(readFileSync(path, 'utf8')),
  );
  expect(users).toEqual([]);
});
