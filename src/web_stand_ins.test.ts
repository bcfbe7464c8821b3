import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Metro gives the web preview `name.web.ts` where the phone gets `name.ts`, under the same import,
// so a browser stand-in must export what its phone file exports, and nothing the phone lacks.
const standIns = readdirSync(__dirname, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.web\.tsx?$/.test(file))
  .sort();

test.each(standIns)('%s exports what its phone file exports', (file) => {
  const web = jest.requireActual<Record<string, unknown>>(join(__dirname, file));
  const phone = jest.requireActual<Record<string, unknown>>(
    join(__dirname, file.replace('.web.', '.')),
  );
  const shape = (module: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(module).map(([name, value]) => [name, typeof value]));
  expect(shape(web)).toEqual(shape(phone));
});
