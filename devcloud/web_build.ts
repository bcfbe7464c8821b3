// Exports the app's web build for the browser preview, made for a running service's origins (the
// origins are build-time values, so the build follows the service, not the other way round). The
// source maps serve the browser's developer tools and the browser suite's check of what is in it.
// An export takes a while, so one made from the same sources for the same origins is kept and
// served again.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import type { DevCloud } from './index';

const ROOT = resolve(__dirname, '..');

type Origins = Pick<DevCloud, 'serviceOrigin' | 'alternativeOrigin' | 'siteOrigin'>;

// Folders the bundler never takes app code from; the installed packages count through their
// lock file and the patches applied to them.
const NOT_INPUTS = new Set([
  '.devcloud',
  '.expo',
  '.git',
  'android',
  'bench',
  'coverage',
  'devcloud',
  'dist',
  'docs',
  'e2e',
  'ios',
  'node_modules',
  'scripts',
]);
const TEST_FILE = /\.test\.tsx?$/;

function inputFiles(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!(dir === ROOT && NOT_INPUTS.has(entry.name))) inputFiles(path, found);
    } else if (entry.isFile() && !TEST_FILE.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/** Changes whenever an export for `origins` could come out differently. */
export function webBuildKey(origins: Origins): string {
  const hash = createHash('sha256');
  const env = process.env as Record<string, string | undefined>;
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_') || name === 'NODE_ENV')
    .sort()
    .map((name) => [name, env[name]]);
  hash.update(
    JSON.stringify([origins.serviceOrigin, origins.alternativeOrigin, origins.siteOrigin]),
  );
  hash.update(JSON.stringify(settings));
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  const files = [...inputFiles(ROOT), ...(existsSync(installed) ? [installed] : [])].sort();
  for (const file of files) {
    hash.update(`\0${relative(ROOT, file)}\0`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

function keyFile(outDir: string): string {
  return `${resolve(outDir)}.key`;
}

/** Exports the build into `outDir`, unless the one there was made from the same inputs. */
export async function exportWebBuild(cloud: Origins, outDir: string): Promise<'built' | 'reused'> {
  const key = webBuildKey(cloud);
  const stamp = keyFile(outDir);
  if (existsSync(join(outDir, 'index.html')) && existsSync(stamp)) {
    if (readFileSync(stamp, 'utf8') === key) return 'reused';
  }
  // A failed or interrupted export must not be taken for a finished one next time.
  rmSync(stamp, { force: true });
  await runExport(cloud, outDir);
  writeFileSync(stamp, key);
  return 'built';
}

function runExport(cloud: Origins, outDir: string): Promise<void> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    FILAMO_SERVICE_ORIGIN: cloud.serviceOrigin,
    FILAMO_ALTERNATIVE_ORIGIN: cloud.alternativeOrigin,
    FILAMO_SITE_ORIGIN: cloud.siteOrigin,
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'];
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString('utf8')).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done();
      else fail(new Error(`expo export failed (${code ?? 'signal'}):\n${output}`));
    });
  });
}
