// `npm run e2e [-- --repeat N] [-- --load]`: runs the browser suite (e2e/run.ts) once, or N times
// in a row, each in a process of its own as CI runs it, and tells how each run ended. `--load`
// keeps one busy process per core running meanwhile, as on a loaded CI machine. A scenario
// suspected of flaking: `E2E_ONLY=<part of its name> npm run e2e -- --repeat 5`, idle and loaded.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

interface Options {
  repeat: number;
  load: boolean;
}

function options(args: readonly string[]): Options {
  const found: Options = { repeat: 1, load: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--load') {
      found.load = true;
    } else if (arg === '--repeat') {
      const count = Number(args[++i]);
      if (!Number.isInteger(count) || count < 1) throw new Error('--repeat takes a count, e.g. 5');
      found.repeat = count;
    } else {
      throw new Error(`unknown argument ${arg ?? ''}: npm run e2e -- [--repeat N] [--load]`);
    }
  }
  return found;
}

/** One busy process per core, until stopped. */
function startLoad(): () => void {
  const busy: ChildProcess[] = [];
  for (let i = 0; i < availableParallelism(); i++) {
    busy.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  }
  return () => {
    for (const child of busy) child.kill('SIGKILL');
  };
}

function runSuite(): Promise<boolean> {
  const args = ['tsx', '--test', '--test-reporter=spec', 'e2e/run.ts'];
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { cwd: `${__dirname}/..`, stdio: 'inherit' });
    child.on('error', fail);
    child.on('close', (code) => done(code === 0));
  });
}

async function main(): Promise<void> {
  const { repeat, load } = options(process.argv.slice(2));
  const stopLoad = load ? startLoad() : undefined;
  const results: string[] = [];
  let failed = 0;
  try {
    for (let run = 1; run <= repeat; run++) {
      const started = Date.now();
      const passed = await runSuite();
      if (!passed) failed++;
      const seconds = Math.round((Date.now() - started) / 1000);
      results.push(`run ${run} of ${repeat}: ${passed ? 'passed' : 'FAILED'} in ${seconds} s`);
    }
  } finally {
    stopLoad?.();
  }
  if (repeat > 1) {
    process.stdout.write(`\n${results.join('\n')}\n${repeat - failed} of ${repeat} passed\n`);
  }
  process.exitCode = failed === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
