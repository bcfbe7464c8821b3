import { act, fireEvent, screen } from '@testing-library/react-native';

import { CameraPermissionDenied } from '../platform/camera/types';
import { expoCameraScanners } from '../platform/camera/expo_scanner';
import { systemClock } from '../platform/clock';
import { fakePlatform, type FakeQrScanner } from '../platform/fakes';
import type { HostHandlers } from '../platform/host_channels';
import { deferred, flush } from '../testing/test_async';
import { renderInFrame } from '../testing/test_frame';
import { ConnectionScannerPage } from './connection_scanner_page';

function show(options: { host?: HostHandlers; prepare?: (scanner: FakeQrScanner) => void } = {}) {
  const platform = fakePlatform({ host: options.host });
  const finish = jest.fn<void, [string?]>();
  const createScanner = platform.camera.createScanner.bind(platform.camera);
  jest.spyOn(platform.camera, 'createScanner').mockImplementation(() => {
    const scanner = createScanner();
    options.prepare?.(scanner);
    return scanner;
  });
  renderInFrame(<ConnectionScannerPage finish={finish} platform={platform} />);
  const scanner = () => {
    const made = platform.camera.scanners[0];
    if (!made) throw new Error('no scanner');
    return made;
  };
  return { finish, scanner };
}

const HINT = 'Aponte para o QR exibido em Conexão na impressora. Depois, confira a chave.';

test.each(['Digitar chave', 'Voltar'])('%s closes the page without a key', async (control) => {
  const { finish } = show();
  await act(flush);
  expect(screen.getByText('Ler QR da impressora')).toBeOnTheScreen();
  expect(screen.getByText(HINT)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: control }));
  expect(finish).toHaveBeenCalledWith(undefined);
});

test('the camera starts once the page is drawn, with a progress indicator until it runs', async () => {
  const gate = deferred<void>();
  const { scanner, finish } = show({
    prepare: (made) => {
      made.gate = gate.promise;
    },
  });
  await act(flush);
  expect(scanner().log).toEqual(['start']);
  expect(screen.getByTestId('camera-starting')).toBeOnTheScreen();
  await act(async () => gate.resolve());
  expect(screen.queryByTestId('camera-starting')).toBeNull();

  act(() => scanner().report('KORA-CONNECT:1:ACCESS:AAAAAAA', 'KORA-CONNECT:1:ACCESS:2345678'));
  expect(
    screen.getByText('Aponte a câmera para apenas um QR de conexão por vez.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText(HINT)).toBeNull();
  act(() => scanner().report('KORA-CONNECT:1:PAIRING:2345678'));
  expect(finish).toHaveBeenCalledWith('2345678');
});

test('a failed start shows the error view; retrying brings the camera back', async () => {
  const text =
    'Câmera sem permissão. Tente novamente ou permita o acesso nas configurações do celular.';
  const { scanner } = show({
    prepare: (made) => (made.startFailure = new CameraPermissionDenied()),
  });
  await act(flush);
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Abrir configurações' })).toBeOnTheScreen();

  scanner().startFailure = null;
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  await act(flush);
  expect(screen.queryByText(text)).toBeNull();
  expect(scanner().log).toEqual(['start', 'start']);
  // Opening the screen and the tap are the user's: both may ask for the camera.
  expect(scanner().asks).toEqual([true, true]);
});

test('a camera that fails to start shows the error view and the notice that nothing can be read', async () => {
  const platform = { ...fakePlatform(), camera: expoCameraScanners(systemClock) };
  renderInFrame(<ConnectionScannerPage finish={() => undefined} platform={platform} />);
  await act(flush);
  const camera = screen.getByTestId('camera-view') as unknown as {
    props: { onMountError: (event: { message: string }) => void };
  };
  await act(async () => camera.props.onMountError({ message: 'in use' }));
  expect(screen.getByText('Não foi possível abrir a câmera.')).toBeOnTheScreen();
  expect(
    screen.getByText('Não foi possível ler. Aproxime o QR ou digite a chave.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText(HINT)).toBeNull();
});

test('"Abrir configurações" that cannot open the settings shows the way there', async () => {
  const { scanner } = show({
    host: { 'kora_connect/permissions#openAppSettings': async () => false },
    prepare: (made) => (made.startFailure = new Error('busy')),
  });
  await act(flush);
  expect(scanner().log).toEqual(['start']);
  expect(screen.getByText('Não foi possível abrir a câmera.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Abrir configurações' }));
  expect(
    await screen.findByText(
      'Abra as configurações do celular → Aplicativos → Filamo → Permissões → Câmera.',
    ),
  ).toBeOnTheScreen();
});

test.each([
  [
    'permission',
    'Câmera sem permissão. Você pode permitir o acesso nas configurações do celular ou digitar a chave.',
  ],
  ['unavailable', 'Câmera indisponível. Volte e digite a chave de 7 caracteres.'],
] as const)('a %s failure reported by the camera itself shows its text', async (failure, text) => {
  const { scanner } = show();
  await act(flush);
  act(() => scanner().setView({ starting: false, failure }));
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Digitar chave' })).toBeOnTheScreen();
});
