// `npm run devcloud`: the development service in the foreground until interrupted. With
// `--preview` (`npm run preview`) it also builds and serves the app's web preview.
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { isJsonObject, type JsonObject } from '../src/core/json';
import { DEFAULT_DEMO_PASSWORD, startDevCloud } from './index';
import { exportWebBuild } from './web_build';

const env = process.env as Record<string, string | undefined>;
const root = resolve(__dirname, '..');
const stateDir = join(root, '.devcloud');

function portFromEnv(): number {
  const text = env.DEVCLOUD_PORT ?? '8443';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65530) {
    throw new Error(`DEVCLOUD_PORT must be a port number, not "${text}"`);
  }
  return port;
}

function pushOptionsFromEnv(): JsonObject | undefined {
  const text = env.DEVCLOUD_FIREBASE_ANDROID;
  if (!text) return undefined;
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error('DEVCLOUD_FIREBASE_ANDROID must be a JSON object');
  return value;
}

function appVersionFromEnv(): string | undefined {
  const text = env.DEVCLOUD_APP_VERSION;
  if (!text) return undefined;
  if (!/^\d+\.\d+\.\d+$/.test(text)) {
    throw new Error(`DEVCLOUD_APP_VERSION must be three dot-separated numbers, not "${text}"`);
  }
  return text;
}

async function main(): Promise<void> {
  const previewDir = process.argv.includes('--preview') ? join(stateDir, 'web') : undefined;
  const cloud = await startDevCloud({
    port: portFromEnv(),
    demoPassword: env.DEVCLOUD_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    stateDir,
    controlToken: env.DEVCLOUD_CONTROL_TOKEN || undefined,
    pushOptions: pushOptionsFromEnv(),
    appVersion: appVersionFromEnv(),
    appPackage: env.DEVCLOUD_APP_PACKAGE ? readFileSync(env.DEVCLOUD_APP_PACKAGE) : undefined,
    preview: previewDir ? { dir: previewDir } : undefined,
  });
  const relays = Object.values(cloud.relayOrigins);
  const printers = cloud.control.printers();
  console.log(`devcloud ready ${cloud.serviceOrigin}`);
  console.log(
    // Never the password itself: this output may end up in a log file.
    `demo account: ${cloud.demo.email} (password from DEVCLOUD_DEMO_PASSWORD, default in README.md)`,
  );
  for (const key of cloud.demo.unlinkedKeys) {
    const name = printers.find((p) => p.key === key)?.name ?? '';
    console.log(`printer key not yet linked: ${key} (${name})`);
  }
  console.log(`relays: ${relays.join(' ')}`);
  console.log(`CA: ${relative(process.cwd(), join(stateDir, 'ca.pem'))}`);

  const shutdown = (): void => {
    cloud.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  if (previewDir && cloud.previewOrigin) {
    console.log('building the web preview…');
    await exportWebBuild(cloud, previewDir);
    const address = `${cloud.previewOrigin}/`;
    console.log(`preview ready: ${address}`);
    console.log(
      '  open it in a Chromium that accepts the development certificate (README.md):\n' +
        `  chromium --user-data-dir="$(mktemp -d)" ` +
        `--ignore-certificate-errors-spki-list=${cloud.certificateSpki} ${address}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(
    `devcloud failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
