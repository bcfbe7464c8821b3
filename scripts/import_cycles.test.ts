import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { importCycles } from './import_cycles';

test("the app's modules import one another one way only", () => {
  expect(importCycles(join(__dirname, '..', 'src'))).toEqual([]);
});

test('a circle of type imports, or one through a folder index, counts', () => {
  const root = mkdtempSync(join(tmpdir(), 'filamo-cycles-'));
  const files: Record<string, string> = {
    'summary/state.ts': "import type { Layout } from './layout';",
    'summary/layout.ts': "import type { State } from './state';\nimport { relay } from './relay';",
    'summary/relay.ts': 'export const relay = 1;',
    'push/index.ts': "export { push } from './push';",
    'push/firebase.ts': "import type { Push } from '.';",
    'push/push.ts': "import { firebase } from './firebase';",
    'alone.ts': "import { relay } from './summary/relay';\nimport 'react-native';",
  };
  try {
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
    }
    expect(importCycles(root)).toEqual([
      ['push/firebase.ts', 'push/index.ts', 'push/push.ts'],
      ['summary/layout.ts', 'summary/state.ts'],
    ]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
