// `npm run bench [name ...]`: runs the named benchmarks, or all of them, one after the other.
import { boundedAnswers } from './bounded_answers';
import { cameraMemory } from './camera_memory';
import { codeWeight } from './code_weight';
import { emailRule } from './email_rule';
import { firstContent } from './first_content';
import { openClose } from './open_close';
import { runBenchmarks, type Benchmark } from './runner';
import { summaryPoll } from './summary_poll';
import { summaryTraffic } from './summary_traffic';

// The poll benchmark comes last, so its ratios are the run's last lines.
const BENCHMARKS: Benchmark[] = [
  codeWeight,
  firstContent,
  openClose,
  summaryTraffic,
  cameraMemory,
  emailRule,
  boundedAnswers,
  summaryPoll,
];

runBenchmarks(BENCHMARKS, process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
