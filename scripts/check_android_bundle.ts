// Run by `npm run bundle:android` after the export: the phone's bundle must hold the phone's
// adapters and none of the browser stand-ins (`*.web.ts`), the preview's bridge client, the
// development service or react-native-web, nor a font over 100 KB or an image over 64 KB (the
// rules are in bundle_rules.ts).
import { androidProblems } from './bundle_rules';

const problems = androidProblems(process.argv[2] ?? 'dist');
if (problems.length) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log(
  'android bundle: phone adapters only, no web stand-ins or preview bridge, no oversized assets',
);
