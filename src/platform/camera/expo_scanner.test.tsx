import { act, render, screen } from '@testing-library/react-native';
import { PermissionStatus, type PermissionResponse } from 'expo';
import { Camera, type BarcodeScanningResult } from 'expo-camera';

import { advance, flush } from '../../testing/test_async';
import { systemClock } from '../clock';
import { DETECTION_INTERVAL_MS } from './detections';
import { ExpoQrScanner } from './expo_scanner';
import { CameraPermissionDenied, type ScannedCode } from './types';

const answer = (granted: boolean, canAskAgain = true): PermissionResponse => ({
  granted,
  status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
  canAskAgain,
  expires: 'never',
});

type CameraProps = {
  facing: string;
  barcodeScannerSettings: unknown;
  onCameraReady: () => void;
  onMountError: (event: { message: string }) => void;
  onBarcodeScanned: (result: Partial<BarcodeScanningResult>) => void;
};

// The test renderer's instances are untyped here.
const cameraView = (): unknown => screen.getByTestId('camera-view');
const cameraProps = () => (cameraView() as { props: CameraProps }).props;

function setup() {
  const scanner = new ExpoQrScanner(systemClock);
  render(<>{scanner.renderPreview()}</>);
  const reports: (readonly ScannedCode[])[] = [];
  const errors: unknown[] = [];
  scanner.detections(
    (codes) => reports.push(codes),
    (error) => errors.push(error),
  );
  return { scanner, reports, errors };
}

/** Asks for a start and lets it get as far as it goes without the camera view's reports. */
async function begin(scanner: ExpoQrScanner): Promise<{ start: Promise<void> }> {
  let start!: Promise<void>;
  act(() => {
    start = scanner.start();
  });
  await act(flush);
  // Wrapped, or awaiting this would wait for the start itself.
  return { start };
}

/** What a start that fails without the camera view's reports fails with. */
async function failedStart(scanner: ExpoQrScanner, ask = false): Promise<unknown> {
  let failure: unknown = null;
  await act(async () => {
    await scanner.start(ask).catch((error: unknown) => (failure = error));
  });
  return failure;
}

/** Starts the scanner and lets the camera view report that it is ready. */
async function startReady(scanner: ExpoQrScanner) {
  const { start: started } = await begin(scanner);
  act(() => cameraProps().onCameraReady());
  await started;
}

beforeEach(() => {
  jest.mocked(Camera.requestCameraPermissionsAsync).mockClear();
  jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(answer(true));
  jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(answer(true));
});

afterEach(() => jest.useRealTimers());

describe('starting and stopping', () => {
  test('a start mounts the back camera for QR codes only and ends when it is ready', async () => {
    const { scanner } = setup();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    let started = false;
    const start = (await begin(scanner)).start.then(() => (started = true));
    expect(cameraProps()).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    expect(scanner.view.starting).toBe(true);
    expect(started).toBe(false);

    act(() => cameraProps().onCameraReady());
    await start;
    expect(scanner.view).toEqual({ starting: false, failure: null });
    // Starting a running camera changes nothing.
    const view = cameraView();
    await act(() => scanner.start());
    expect(cameraView()).toBe(view);

    await act(() => scanner.stop());
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  test.each([
    ['a start that may not ask', false, answer(false), false],
    ['a start that may ask', true, answer(false), true],
    ['a start that may ask, when the system no longer asks', true, answer(false, false), false],
  ])(
    'a missing permission fails %s, unmounted, telling whether the system asked',
    async (_, ask, checked, asked) => {
      jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(checked);
      jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(answer(false, false));
      const { scanner } = setup();
      const failure = await failedStart(scanner, ask);
      expect(failure).toBeInstanceOf(CameraPermissionDenied);
      expect((failure as CameraPermissionDenied).asked).toBe(asked);
      expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(screen.queryByTestId('camera-view')).toBeNull();
      expect(scanner.view.starting).toBe(false);

      // A grant made meanwhile, in the settings page, is found by a start that only checks.
      jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(answer(true));
      await startReady(scanner);
      expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  test.each([
    [false, CameraPermissionDenied],
    [true, Error],
  ])('a mount error while starting (permission %s) fails the start', async (granted, kind) => {
    const { scanner, errors } = setup();
    const { start } = await begin(scanner);
    jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(answer(granted));
    act(() => cameraProps().onMountError({ message: 'in use' }));
    await expect(start).rejects.toBeInstanceOf(kind);
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(scanner.view).toEqual({ starting: false, failure: null });
    // A camera that could not start reads nothing: the detection error, unless permission is
    // what is missing.
    expect(errors).toHaveLength(granted ? 1 : 0);
  });

  test.each([
    [false, 'permission'],
    [true, 'unavailable'],
  ] as const)(
    'a mount error while running (permission %s) is the view’s failure; a start mounts a new camera',
    async (granted, failure) => {
      const { scanner, errors } = setup();
      await startReady(scanner);
      const first = cameraView();
      jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(answer(granted));
      await act(async () => cameraProps().onMountError({ message: 'lost' }));
      expect(scanner.view.failure).toBe(failure);
      expect(errors).toHaveLength(granted ? 1 : 0);
      expect(screen.queryByTestId('camera-view')).toBeNull();

      jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(answer(true));
      await startReady(scanner);
      expect(scanner.view.failure).toBeNull();
      expect(cameraView()).not.toBe(first);
    },
  );

  test('a stop or a release ends a start that is still waiting for the camera', async () => {
    const { scanner } = setup();
    const { start } = await begin(scanner);
    const oldReady = cameraProps().onCameraReady;
    await act(() => scanner.stop());
    await start;
    expect(screen.queryByTestId('camera-view')).toBeNull();

    // The old view's late ready report starts nothing.
    act(() => oldReady());
    expect(scanner.view.starting).toBe(false);

    const { start: again } = await begin(scanner);
    act(() => scanner.release());
    await again;
    expect(screen.queryByTestId('camera-view')).toBeNull();
    await act(() => scanner.start());
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });
});

describe('detection reports', () => {
  const scan = (raw: string | undefined, data = 'shown text', type = 'qr') =>
    act(() => cameraProps().onBarcodeScanned({ type, raw, data }));

  test('the codes of one detection interval make one report, each code once', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const { scanner, reports } = setup();
    await startReady(scanner);

    scan('A');
    scan('B');
    scan('A');
    scan(undefined, 'only data');
    await act(() => advance(DETECTION_INTERVAL_MS - 1));
    expect(reports).toEqual([]);
    await act(() => advance(1));
    expect(reports).toEqual([
      [
        { format: 'qr', raw: 'A' },
        { format: 'qr', raw: 'B' },
        { format: 'qr', raw: 'only data' },
      ],
    ]);

    scan('C');
    await act(() => advance(DETECTION_INTERVAL_MS));
    expect(reports[1]).toEqual([{ format: 'qr', raw: 'C' }]);
  });

  test('codes gathered before a stop, or from an old camera view, are never reported', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const { scanner, reports } = setup();
    await startReady(scanner);
    const oldScan = cameraProps().onBarcodeScanned;
    scan('A');
    await act(() => scanner.stop());
    await act(() => advance(DETECTION_INTERVAL_MS));

    await startReady(scanner);
    act(() => oldScan({ type: 'qr', raw: 'old', data: 'old' }));
    await act(() => advance(DETECTION_INTERVAL_MS));
    expect(reports).toEqual([]);
  });
});
