// The phone's transport in Node: expo/fetch's own JavaScript over the scripted native side that
// the jest tests use (src/testing/native_fetch.ts). Outside jest nothing maps the native module,
// so the two modules that reach for it are pointed at the stand-in and at expo's own JavaScript
// polyfill of the shared-object base class before the transport is loaded.
import Module from 'node:module';
import { join } from 'node:path';

type Resolve = (
  request: string,
  parent: { filename?: string } | undefined,
  ...rest: unknown[]
) => string;

const ROOT = join(__dirname, '..');
const FETCH_DIR = join('node_modules', 'expo', 'src', 'winter', 'fetch');
const NATIVE_FETCH = join('src', 'testing', 'native_fetch.ts');
const POLYFILL = join(
  ROOT,
  'node_modules',
  'expo-modules-core',
  'src',
  'polyfill',
  'CoreModule.ts',
);

let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  const modules = Module as unknown as { _resolveFilename: Resolve };
  const resolve = modules._resolveFilename;
  modules._resolveFilename = function (request, parent, ...rest) {
    const from = parent?.filename ?? '';
    if (request === './ExpoFetchModule' && from.includes(FETCH_DIR)) {
      return join(ROOT, 'bench', 'expo_fetch_module.ts');
    }
    if (request === 'expo-modules-core' && from.endsWith(NATIVE_FETCH)) return POLYFILL;
    return resolve.call(this, request, parent, ...rest);
  };
}

export async function phoneFetch(): Promise<{
  DeviceHttpTransport: typeof import('../src/platform/http/expo_http').DeviceHttpTransport;
  nativeFetch: typeof import('../src/testing/native_fetch').nativeFetch;
}> {
  install();
  const { DeviceHttpTransport } = await import('../src/platform/http/expo_http');
  const { nativeFetch } = await import('../src/testing/native_fetch');
  return { DeviceHttpTransport, nativeFetch };
}
