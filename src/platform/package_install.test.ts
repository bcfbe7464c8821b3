import { deferred, flush } from '../testing/test_async';
import { ManualClock } from '../testing/manual_clock';
import { HostChannels, HostPlatformError } from './host_channels';
import {
  INSTALL_TEXTS,
  installPackage,
  otherVersionText,
  packageInstaller,
  packageUrl,
  STALL_LIMIT_MS,
  type PackageArchiveInfo,
  type PackageDownload,
  type PackageInstallDeps,
} from './package_install';

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const PACKAGE = new Uint8Array([...ZIP, 1, 2, 3, 4, 5, 6]);

interface Fake {
  deps: PackageInstallDeps;
  requested: string[];
  /** Bytes written per file name; deleted files are gone. */
  files: Map<string, number[]>;
  closed: string[];
  discarded: number;
  /** How many chunks the handler pulled. */
  pulled: number;
  opened: string[];
  read: string[];
  clock: ManualClock;
}

interface Options {
  siteOrigin?: string;
  status?: number;
  contentLength?: string | null;
  chunks?: (Uint8Array | Error | Promise<Uint8Array>)[];
  download?: () => Promise<PackageDownload>;
  failWrite?: boolean;
  archive?: PackageArchiveInfo | Error | null;
  openInstaller?: () => Promise<void>;
  /** The installer opened last is still there. */
  installerOpen?: boolean;
  /** The largest package accepted. */
  maxBytes?: number;
}

function fake(options: Options = {}): Fake {
  const chunks = options.chunks ?? [PACKAGE.subarray(0, 3), PACKAGE.subarray(3)];
  const total = chunks.reduce((sum, c) => sum + (c instanceof Uint8Array ? c.length : 0), 0);
  const f: Fake = {
    requested: [],
    files: new Map(),
    closed: [],
    discarded: 0,
    pulled: 0,
    opened: [],
    read: [],
    clock: new ManualClock(),
    deps: {
      siteOrigin: options.siteOrigin ?? 'https://filamo.test',
      appPackage: 'app.filamo.connect',
      download:
        options.download ??
        (async (url) => {
          f.requested.push(url);
          return {
            status: options.status ?? 200,
            contentLength:
              options.contentLength === undefined ? String(total) : options.contentLength,
            async *chunks() {
              for (const chunk of chunks) {
                f.pulled += 1;
                if (chunk instanceof Error) throw chunk;
                yield await chunk;
              }
            },
            discard: () => {
              f.discarded += 1;
            },
          };
        }),
      createFile: (name) => {
        const bytes: number[] = [];
        f.files.set(name, bytes);
        return {
          path: `/cache/updates/${name}`,
          write: (chunk) => {
            if (options.failWrite) throw new Error('ENOSPC');
            bytes.push(...chunk);
          },
          close: () => void f.closed.push(name),
          delete: () => void f.files.delete(name),
          contentUri: () => `content://app.filamo.connect.FileSystemFileProvider/${name}`,
        };
      },
      readPackageArchive: async (path) => {
        f.read.push(path);
        const archive =
          options.archive !== undefined
            ? options.archive
            : {
                packageName: 'app.filamo.connect',
                versionName: '1.4.3',
              };
        if (archive instanceof Error) throw archive;
        return archive;
      },
      openInstaller:
        options.openInstaller ??
        (async (uri) => {
          f.opened.push(uri);
        }),
      installerOpen: () => options.installerOpen ?? false,
      get timers() {
        return f.clock;
      },
      maxBytes: options.maxBytes ?? 1024,
    },
  };
  return f;
}

async function refusal(f: Fake, release: unknown): Promise<string | undefined> {
  const error: unknown = await installPackage(f.deps, release).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HostPlatformError);
  return (error as HostPlatformError).detail;
}

test('downloads the release from the site, checks it and opens the installer on its content URI', async () => {
  const f = fake();
  await installPackage(f.deps, '1.4.3');
  expect(f.requested).toEqual(['https://filamo.test/downloads/filamo-1.4.3.apk']);
  expect(f.files.get('filamo-1.4.3.apk')).toEqual([...PACKAGE]);
  expect(f.closed).toEqual(['filamo-1.4.3.apk']);
  expect(f.read).toEqual(['/cache/updates/filamo-1.4.3.apk']);
  expect(f.opened).toEqual([
    'content://app.filamo.connect.FileSystemFileProvider/filamo-1.4.3.apk',
  ]);
});

test('a package without an announced size is taken when the other checks pass', async () => {
  const f = fake({ contentLength: null });
  await installPackage(f.deps, '1.4.3');
  expect(f.opened).toHaveLength(1);
});

test.each([
  ['https://filamo.test', 'https://filamo.test/downloads/filamo-1.4.3.apk'],
  ['https://Filamo.test:443', 'https://filamo.test/downloads/filamo-1.4.3.apk'],
  ['https://localhost:8443', 'https://localhost:8443/downloads/filamo-1.4.3.apk'],
  ['http://filamo.test', null],
  ['https://filamo.test/loja', null],
  ['https://filamo.test/', null],
  ['https://user@filamo.test', null],
  ['filamo.test', null],
])('the package of site %s is at %s', (site, url) => {
  expect(packageUrl(site, '1.4.3')).toBe(url);
});

test.each<[string, unknown]>([
  ['two numbers', '1.4'],
  ['a path', '1.4.3/../../x'],
  ['a space', '1.4.3 '],
  ['no text', 143],
])('a release with %s is refused before any download', async (_, release) => {
  const f = fake();
  expect(await refusal(f, release)).toBe(INSTALL_TEXTS.badRelease);
  expect(f.requested).toEqual([]);
});

test('a site that is not an https origin is refused before any download', async () => {
  const f = fake({ siteOrigin: 'http://filamo.test' });
  expect(await refusal(f, '1.4.3')).toBe(INSTALL_TEXTS.unsafeSite);
  expect(f.requested).toEqual([]);
});

describe('refusals after the request', () => {
  const notZip = new Uint8Array([0x4d, 0x5a, 0, 0, 0]);
  test.each<[string, Options, string]>([
    [
      'a failed request',
      { download: () => Promise.reject(new Error('unreachable')) },
      INSTALL_TEXTS.downloadFailed,
    ],
    ['a 404', { status: 404 }, INSTALL_TEXTS.notOffered],
    ['a redirection', { status: 302 }, INSTALL_TEXTS.notOffered],
    ['a partial answer', { status: 206 }, INSTALL_TEXTS.notOffered],
    ['a malformed length', { contentLength: '10, 10' }, INSTALL_TEXTS.downloadFailed],
    ['a body shorter than announced', { contentLength: '11' }, INSTALL_TEXTS.wrongSize],
    ['a body longer than announced', { contentLength: '5' }, INSTALL_TEXTS.wrongSize],
    ['a size announced above the largest package', { maxBytes: 9 }, INSTALL_TEXTS.tooLarge],
    [
      'a body without a size past the largest package',
      { contentLength: null, maxBytes: 9 },
      INSTALL_TEXTS.tooLarge,
    ],
    [
      'a body that breaks off',
      { chunks: [PACKAGE.subarray(0, 4), new Error('reset')], contentLength: null },
      INSTALL_TEXTS.downloadFailed,
    ],
    ['a full disk', { failWrite: true }, INSTALL_TEXTS.storageFailed],
    ['a body that is no zip archive', { chunks: [notZip] }, INSTALL_TEXTS.notPackage],
    ['an unreadable package', { archive: new Error('parse') }, INSTALL_TEXTS.unreadable],
    ['a file the phone reads as no package', { archive: null }, INSTALL_TEXTS.unreadable],
    [
      'another app',
      { archive: { packageName: 'com.example.other', versionName: '1.4.3' } },
      INSTALL_TEXTS.otherApp,
    ],
    [
      'another version',
      { archive: { packageName: 'app.filamo.connect', versionName: '1.4.2' } },
      otherVersionText('1.4.3'),
    ],
    [
      'no version',
      { archive: { packageName: 'app.filamo.connect', versionName: null } },
      otherVersionText('1.4.3'),
    ],
    [
      'no installer',
      { openInstaller: () => Promise.reject(new Error('ActivityNotFound')) },
      INSTALL_TEXTS.noInstaller,
    ],
  ])('%s', async (_, options, text) => {
    const f = fake(options);
    expect(await refusal(f, '1.4.3')).toBe(text);
    expect(f.opened).toEqual([]);
    // Nothing refused stays in the cache.
    expect(f.files.size).toBe(0);
  });

  test.each<[string, Options]>([
    ['an answer that is not the package', { status: 404 }],
    ['a package announced above the largest one', { maxBytes: 9 }],
  ])('%s is dropped unread', async (_, options) => {
    const f = fake(options);
    await refusal(f, '1.4.3');
    expect(f.discarded).toBe(1);
    expect(f.pulled).toBe(0);
  });

  test.each<[string, Options, string, number]>([
    ['the announced size', { contentLength: '4' }, INSTALL_TEXTS.wrongSize, 0],
    ['the largest package', { contentLength: null, maxBytes: 4 }, INSTALL_TEXTS.tooLarge, 1],
  ])('reading stops as soon as the body passes %s', async (_, options, text, discarded) => {
    const f = fake({ ...options, chunks: [PACKAGE.subarray(0, 4), PACKAGE.subarray(4), PACKAGE] });
    expect(await refusal(f, '1.4.3')).toBe(text);
    expect(f.pulled).toBe(2);
    expect(f.discarded).toBe(discarded);
  });
});

describe('a download that stalls fails after the stall limit and is dropped', () => {
  test.each([
    ['before its head', 'head'],
    ['in the middle of its body', 'body'],
  ] as const)('%s', async (_, where) => {
    const stalled = deferred<Uint8Array>();
    const f = fake({ chunks: [PACKAGE.subarray(0, 3), stalled.promise] });
    const head = deferred<PackageDownload>();
    const download = f.deps.download;
    if (where === 'head') f.deps.download = () => head.promise;
    const outcome = refusal(f, '1.4.3');
    await flush();
    f.clock.advance(STALL_LIMIT_MS - 1);
    await flush();
    expect(f.clock.pending).toBe(1);
    f.clock.advance(1);
    expect(await outcome).toBe(INSTALL_TEXTS.downloadFailed);
    // The head that comes after all is dropped unread.
    if (where === 'head') head.resolve(await download('https://filamo.test/late'));
    await flush();
    expect(f.discarded).toBe(1);
    expect(f.opened).toEqual([]);
    expect(f.files.size).toBe(0);
    expect(f.clock.pending).toBe(0);
  });
});

describe('the host installs one package at a time', () => {
  test('a second install while one downloads is refused at once; the first goes on unharmed', async () => {
    const f = fake();
    const head = deferred<PackageDownload>();
    const download = f.deps.download;
    f.deps.download = () => head.promise;
    const install = packageInstaller(f.deps);
    const first = install('1.4.3');
    await flush();
    await expect(install('1.4.3')).rejects.toEqual(new HostPlatformError(INSTALL_TEXTS.underWay));
    head.resolve(await download('https://filamo.test/downloads/filamo-1.4.3.apk'));
    await first;
    expect(f.files.get('filamo-1.4.3.apk')).toEqual([...PACKAGE]);
    expect(f.opened).toHaveLength(1);

    // Once it has handed the package over, the next install runs.
    f.deps.download = download;
    await install('1.4.3');
    expect(f.opened).toHaveLength(2);
  });

  test('while the installer still has the last package, an install touches nothing', async () => {
    const f = fake({ installerOpen: true });
    const install = packageInstaller(f.deps);
    await expect(install('1.4.3')).rejects.toEqual(new HostPlatformError(INSTALL_TEXTS.underWay));
    expect(f.requested).toEqual([]);
    expect(f.files.size).toBe(0);
    expect(f.opened).toEqual([]);
  });
});

test('through the host channel the caller sees the same platform error', async () => {
  const f = fake({ status: 404 });
  const host = new HostChannels({
    'filamo/update#install': (release) => installPackage(f.deps, release),
  });
  await expect(host.install('1.4.3')).rejects.toEqual(
    new HostPlatformError(INSTALL_TEXTS.notOffered),
  );
});
