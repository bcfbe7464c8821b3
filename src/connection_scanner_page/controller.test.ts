import { CameraPermissionDenied, type ScannedCode } from '../platform/camera/types';
import { fakePlatform } from '../platform/fakes';
import type { HostHandlers } from '../platform/host_channels';
import { deferred, flush } from '../testing/test_async';
import { ConnectionScannerController } from './controller';
import { SCANNER_TEXTS } from './texts';

const qr = (key: string, kind = 'ACCESS') => `KORA-CONNECT:1:${kind}:${key}`;
const A = 'AAAAAAA';
const B = '2345678';

function setup(host: HostHandlers = {}) {
  const platform = fakePlatform({ host });
  const close = jest.fn<void, [string?]>();
  const page = new ConnectionScannerController({ ...platform, close });
  const scanner = platform.camera.scanners[0];
  if (!scanner) throw new Error('no scanner created');
  let redraws = 0;
  page.addListener(() => redraws++);
  return { platform, page, scanner, close, redraws: () => redraws };
}

async function started() {
  const s = setup();
  await s.page._syncCamera();
  return s;
}

describe('detection reports', () => {
  test.each<[string, (string | ScannedCode)[], { key: string } | { notice: string }]>([
    ['one connection code', [qr(A)], { key: A }],
    ['a pairing code', [qr(B, 'PAIRING')], { key: B }],
    ['the same code twice', [qr(A), qr(A)], { key: A }],
    ['both kinds of the same key', [qr(A), qr(A, 'PAIRING')], { key: A }],
    ['one connection code among others', ['https://example.com', qr(A)], { key: A }],
    ['two different keys', [qr(A), qr(B)], { notice: SCANNER_TEXTS.severalKeys }],
    ['only other codes', ['hello', `${qr(A)}\n`], { notice: SCANNER_TEXTS.notConnectionQr }],
    [
      'a bar code carrying a connection payload',
      [{ format: 'code128', raw: qr(A) }],
      { notice: SCANNER_TEXTS.notConnectionQr },
    ],
    [
      'a bar code beside a connection QR code',
      [{ format: 'code128', raw: qr(B) }, qr(A)],
      { key: A },
    ],
  ])('%s', async (_, codes, outcome) => {
    const { page, scanner, close } = await started();
    scanner.report(...codes);
    if ('key' in outcome) {
      expect(close).toHaveBeenCalledWith(outcome.key);
    } else {
      expect(close).not.toHaveBeenCalled();
      expect(page.state.notice).toBe(outcome.notice);
    }
  });

  test('the first single key closes the screen once; later reports and taps change nothing', async () => {
    const { page, scanner, close } = await started();
    scanner.report(qr(A));
    scanner.report(qr(B));
    scanner.report(qr(A), qr(B));
    scanner.reportError();
    page._finish();
    expect(close.mock.calls).toEqual([[A]]);
    expect(page.state.notice).toBeNull();
    expect(scanner.log).toEqual(['start', 'stop']);
  });

  test('the same situation reported again does not redraw', async () => {
    const { page, scanner, redraws } = await started();
    const before = redraws();
    scanner.report(qr(A), qr(B));
    scanner.report(qr(B), qr(A));
    expect(redraws()).toBe(before + 1);
    scanner.report('hello');
    expect(page.state.notice).toBe(SCANNER_TEXTS.notConnectionQr);
    expect(redraws()).toBe(before + 2);
  });

  test('a detection error shows its notice and scanning goes on', async () => {
    const { page, scanner, close } = await started();
    scanner.reportError();
    expect(page.state.notice).toBe(SCANNER_TEXTS.readFailed);
    scanner.report(qr(A));
    expect(close).toHaveBeenCalledWith(A);
  });
});

describe('the camera follows the app in and out of the foreground', () => {
  test('leaving stops the camera, a report in between is ignored, coming back starts it', async () => {
    const { page, platform, scanner, close } = await started();
    platform.lifecycle.emit('paused');
    await flush();
    expect(scanner.log).toEqual(['start', 'stop']);
    scanner.report(qr(A));
    expect(close).not.toHaveBeenCalled();

    platform.lifecycle.emit('resumed');
    await flush();
    expect(scanner.log).toEqual(['start', 'stop', 'start']);
    expect(scanner.running).toBe(true);
    scanner.report(qr(A));
    expect(close).toHaveBeenCalledWith(A);
    expect(page.active).toBe(true);
  });

  test('the inactive state counts as not in the foreground', async () => {
    const { platform, scanner } = await started();
    platform.lifecycle.emit('inactive');
    await flush();
    expect(scanner.log).toEqual(['start', 'stop']);
  });

  test('steps run one after another and read the state when their turn comes', async () => {
    const { page, platform, scanner } = setup();
    const gate = deferred<void>();
    scanner.gate = gate.promise;
    const first = page._syncCamera();
    await flush();
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
    platform.lifecycle.emit('paused');
    await flush();
    // The first start is still waiting: nothing else has begun.
    expect(scanner.log).toEqual(['start']);
    scanner.gate = null;
    gate.resolve();
    await first;
    await flush();
    expect(scanner.log).toEqual(['start', 'stop', 'stop', 'stop']);
    expect(scanner.running).toBe(false);
  });

  test.each([
    ['in the background waits for the foreground', 'paused', false, 'stop'],
    ['before the phone has told its state starts the camera', 'unknown', true, 'start'],
  ] as const)('a screen opened %s', async (_, state, active, step) => {
    const platform = fakePlatform();
    platform.lifecycle.state = state;
    const page = new ConnectionScannerController({ ...platform, close: () => undefined });
    await page._syncCamera();
    expect(platform.camera.scanners[0]?.log).toEqual([step]);
    expect(page.active).toBe(active);
    page.dispose();
  });
});

describe('camera failures', () => {
  test.each([
    ['the permission is refused', new CameraPermissionDenied(), SCANNER_TEXTS.startPermission],
    ['the camera fails', new Error('busy'), SCANNER_TEXTS.startFailed],
  ])('%s: the error view, and a later start that works clears it', async (_, failure, text) => {
    const { page, scanner } = setup();
    scanner.startFailure = failure;
    await page._syncCamera();
    expect(page.state.cameraError).toBe(text);

    scanner.startFailure = null;
    await page._syncCamera();
    expect(page.state.cameraError).toBeNull();
  });

  test.each<[string, HostHandlers, string | null]>([
    ['opened', { 'kora_connect/permissions#openAppSettings': async () => true }, null],
    [
      'not opened',
      { 'kora_connect/permissions#openAppSettings': async () => false },
      SCANNER_TEXTS.settingsPath,
    ],
    [
      'failing',
      {
        'kora_connect/permissions#openAppSettings': async () => {
          throw new Error('no activity');
        },
      },
      SCANNER_TEXTS.settingsPath,
    ],
    ['without a handler', {}, SCANNER_TEXTS.settingsPath],
  ])('the settings page %s', async (_, host, notice) => {
    const { page } = setup(host);
    await page._openSettings();
    expect(page.state.notice).toBe(notice);
  });
});

describe('"Tentar novamente" and the camera permission', () => {
  const settingsOpened = () => {
    const opened: number[] = [];
    const host: HostHandlers = {
      'kora_connect/permissions#openAppSettings': async () => opened.push(1) > 0,
    };
    return { host, opened };
  };

  test.each<[string, Error | null, string | null, number]>([
    ['the system still asks and the user allows', null, null, 0],
    [
      'the user refuses the question again',
      new CameraPermissionDenied(true),
      SCANNER_TEXTS.startPermission,
      0,
    ],
    [
      'the system no longer asks: the settings page opens',
      new CameraPermissionDenied(false),
      SCANNER_TEXTS.startPermission,
      1,
    ],
    ['the camera fails otherwise', new Error('busy'), SCANNER_TEXTS.startFailed, 0],
  ])('%s', async (_, failure, cameraError, settings) => {
    const { host, opened } = settingsOpened();
    const { page, scanner } = setup(host);
    scanner.startFailure = new CameraPermissionDenied(true);
    await page._syncCamera(true);
    scanner.startFailure = failure;
    await page._retry();
    expect(scanner.asks).toEqual([true, true]);
    expect(page.state.cameraError).toBe(cameraError);
    expect(scanner.running).toBe(failure === null);
    expect(opened).toHaveLength(settings);
  });

  test('a return to the foreground only checks: it never asks nor opens the settings page', async () => {
    const { host, opened } = settingsOpened();
    const { page, platform, scanner } = setup(host);
    scanner.startFailure = new CameraPermissionDenied(false);
    await page._syncCamera(true);
    platform.lifecycle.emit('paused');
    await flush();
    platform.lifecycle.emit('resumed');
    await flush();
    expect(scanner.log).toEqual(['start', 'stop', 'start']);
    expect(scanner.asks).toEqual([true, false]);
    expect(opened).toEqual([]);
    expect(page.state.cameraError).toBe(SCANNER_TEXTS.startPermission);
  });
});

describe('closing', () => {
  test('a start queued before the screen closed does nothing', async () => {
    const { page, scanner } = setup();
    page._finish();
    await page._syncCamera();
    expect(scanner.log).toEqual(['stop']);
  });

  test('removal stops listening and releases the scanner; a failing release is ignored', async () => {
    const { page, platform, scanner } = await started();
    scanner.release = () => {
      throw new Error('already gone');
    };
    expect(() => page.dispose()).not.toThrow();
    expect(platform.lifecycle.listenerCount).toBe(0);
    expect(scanner.detectionListenerCount).toBe(0);
    expect(page.finished).toBe(true);
    await page._syncCamera();
    expect(scanner.log).toEqual(['start']);
  });
});
