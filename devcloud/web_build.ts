// Exports the app's web build for the browser preview, made for a running service's origins (the
// origins are build-time values, so the build follows the service, not the other way round). The
// source maps serve the browser's developer tools and the browser suite's check of what is in it.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import type { DevCloud } from './index';

const ROOT = resolve(__dirname, '..');

export function exportWebBuild(
  cloud: Pick<DevCloud, 'serviceOrigin' | 'alternativeOrigin' | 'siteOrigin'>,
  outDir: string,
): Promise<void> {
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
