// The summary-poll benchmark's timing in a Node started with `--jitless`: reads the answers the
// parent saved, times the ticks and prints the figures as JSON.
import { savedAnswers, timeTicks } from './poll_ticks';

const { input, batch } = savedAnswers(process.argv[2] ?? '');
timeTicks(input, batch).then(
  (times) => process.stdout.write(JSON.stringify(times)),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
