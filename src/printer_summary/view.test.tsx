import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../core/json';
import { answerDialog, fakeUi } from '../server_experience/test_support';
import { advance } from '../testing/test_async';
import { renderInFrame } from '../testing/test_frame';
import { summaryLayout } from './layout';
import { INITIAL_FIELDS, type GcodeFiles, type SummaryFields } from './state';
import { imageDataUri } from './image_bytes';
import { PRINTING, answer, fakeRelay, pngBytes, type FakeRelay } from './test_support';
import { PrinterSummaryView, SummaryBody } from './view';

const NO_DATA = 'Sem dados atuais. Tentando reconectar…';
const QUERY =
  'GET /printer/objects/query?print_stats&virtual_sdcard&display_status&extruder&heater_bed&toolhead&webhooks';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

const withStats = (stats: JsonObject): JsonObject => ({
  ...PRINTING,
  print_stats: { ...(PRINTING['print_stats'] as JsonObject), ...stats },
});

/** The whole screen over a fake relay, after its first poll. */
async function show(relay: FakeRelay, finish = jest.fn(), ui = fakeUi()) {
  renderInFrame(
    <PrinterSummaryView
      id="p1"
      name="Bancada 1"
      ticket={relay.ticket}
      finish={finish}
      platform={relay.platform}
      ui={ui}
    />,
  );
  await act(() => advance(0));
  return finish;
}

/** The body alone, for states that only the next operations reach. */
function body(fields: Partial<SummaryFields>) {
  const all = { ...INITIAL_FIELDS, ...fields };
  const controls = {
    toggleCamera: jest.fn(async () => undefined),
    action: jest.fn(async () => undefined),
    adjust: jest.fn(async () => undefined),
    answerTarget: jest.fn(),
    selectJogStep: jest.fn(),
    toggleFiles: jest.fn(),
    reloadFiles: jest.fn(),
  };
  renderInFrame(<SummaryBody state={{ ...all, layout: summaryLayout(all) }} controls={controls} />);
  return controls;
}

const CARDS = ['Bico', 'Mesa', 'Arquivos', 'Mover'];

test('the title bar has the name and a way back', async () => {
  const relay = fakeRelay();
  const finish = await show(relay);
  expect(screen.getByText('Bancada 1')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Voltar'));
  expect(finish).toHaveBeenCalledTimes(1);
  screen.unmount();
  expect(relay.platform.https[0]?.closed).toBe(true);
});

test('before the first answer: the camera row and a progress bar, nothing else', async () => {
  const relay = fakeRelay();
  relay.hold('ticket');
  await show(relay);
  expect(screen.getByText('Câmera')).toBeTruthy();
  expect(screen.getByTestId('status-loading')).toBeTruthy();
  for (const text of [...CARDS, NO_DATA, 'Câmera sem prévia']) {
    expect(screen.queryByText(text)).toBeNull();
  }
});

test('after a failed poll: the message and no cards; the open camera without a picture', async () => {
  const relay = fakeRelay();
  relay.routes.set(QUERY, () => answer(502, '<html></html>'));
  await show(relay);
  expect(screen.getByText(NO_DATA)).toBeTruthy();
  expect(screen.queryByTestId('status-loading')).toBeNull();
  for (const text of CARDS) expect(screen.queryByText(text)).toBeNull();

  screen.unmount();
  body({ statusError: NO_DATA, cameraOn: true });
  expect(screen.getByText('Câmera sem prévia')).toBeTruthy();
  expect(screen.getByText(NO_DATA)).toBeTruthy();
});

test('a printing printer: heaters, state, file, progress, layers, time left and its buttons', async () => {
  await show(fakeRelay());
  expect(screen.getByText('Imprimindo')).toBeTruthy();
  expect(screen.getByText('209.9 °C\nAlvo 210.0 °C')).toBeTruthy();
  expect(screen.getByText('59.5 °C\nAlvo 60.0 °C')).toBeTruthy();
  expect(screen.getByText('benchy.gcode')).toBeTruthy();
  expect(screen.getByText('25.0%')).toBeTruthy();
  expect(screen.getByText('Camada 12 de 80')).toBeTruthy();
  expect(screen.getByText('Tempo restante estimado: 1h 0min')).toBeTruthy();
  expect(screen.getByRole('button', { name: /Pausar/ })).toBeEnabled();
  expect(screen.getByRole('button', { name: /Cancelar impressão/ })).toBeEnabled();
  expect(screen.queryByText('Retomar impressão')).toBeNull();
  expect(screen.queryByText('Mover')).toBeNull();
});

test('a complete print: file, progress and layers; no time left and no print buttons', async () => {
  const relay = fakeRelay();
  relay.printer.status = withStats({ state: 'complete' });
  relay.printer.status['virtual_sdcard'] = { progress: 1 };
  await show(relay);
  expect(screen.getByText('Impressão concluída')).toBeTruthy();
  expect(screen.getByText('benchy.gcode')).toBeTruthy();
  expect(screen.getByText('100.0%')).toBeTruthy();
  expect(screen.getByText('Camada 12 de 80')).toBeTruthy();
  expect(screen.queryByText(/Tempo restante/)).toBeNull();
  for (const text of ['Pausar', 'Retomar impressão', 'Cancelar impressão']) {
    expect(screen.queryByText(text)).toBeNull();
  }
});

test('a paused print: resume and cancel, the Move card with its jogs and no homing', async () => {
  const relay = fakeRelay();
  relay.printer.status = withStats({ state: 'paused' });
  await show(relay);
  expect(screen.getByText('Impressão pausada')).toBeTruthy();
  expect(screen.getByText('Retomar impressão')).toBeTruthy();
  expect(screen.getByText('Cancelar impressão')).toBeTruthy();
  expect(screen.queryByText('Pausar')).toBeNull();

  fireEvent.press(screen.getByText('Mover'));
  expect(screen.getByText('Passos de 1 mm')).toBeTruthy();
  for (const label of ['X +1 mm', 'X −1 mm', 'Y +1 mm', 'Y −1 mm', 'Z +1 mm', 'Z −1 mm']) {
    expect(screen.getByLabelText(label)).toBeEnabled();
  }
  expect(screen.getByLabelText('Extrudar 1 mm')).toBeEnabled();
  expect(screen.getByLabelText('Retrair 1 mm')).toBeEnabled();
  expect(screen.getByLabelText('Referenciar todos os eixos')).toBeDisabled();

  fireEvent.press(screen.getByText('5 mm'));
  await act(() => advance(0));
  expect(screen.getByText('Passos de 5 mm')).toBeTruthy();
  expect(screen.getByLabelText('Z −5 mm')).toBeEnabled();
});

test('heater cards are disabled without the configured maxima', async () => {
  const relay = fakeRelay();
  relay.printer.settings = {};
  await show(relay);
  expect(screen.getByRole('button', { name: /Bico/ })).toBeDisabled();
  expect(screen.getByRole('button', { name: /Mesa/ })).toBeDisabled();
});

describe('the file section', () => {
  const standby = withStats({ state: 'standby', filename: '' });
  const paths = (count: number) =>
    Array.from({ length: count }, (_, i) => `prints/peça ${i + 1}.gcode`);

  // The section is open exactly while the screen holds a list.
  const open = (files: GcodeFiles, status = standby) => body({ status, files });

  test('closed without a list; its header opens and closes it, its retry reads again', () => {
    const closed = body({ status: standby });
    expect(screen.queryByTestId('files-progress')).toBeNull();
    fireEvent.press(screen.getByText('Arquivos'));
    expect(closed.toggleFiles).toHaveBeenCalledTimes(1);
    screen.unmount();

    const failed = open({ kind: 'failed' });
    fireEvent.press(screen.getByText('Tentar carregar os arquivos novamente'));
    expect(failed.reloadFiles).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Arquivos'));
    expect(failed.toggleFiles).toHaveBeenCalledTimes(1);
  });

  test.each([
    [7, 5],
    [1, 1],
  ])('%i files show %i rows of 48 pixels before the list scrolls', (count, rows) => {
    open({ kind: 'loaded', paths: paths(count) });
    expect(screen.getByTestId('file-rows')).toHaveStyle({ height: rows * 48 });
    expect(screen.getAllByLabelText('Imprimir')).toHaveLength(count);
    expect(screen.getByText(`prints/peça ${count}.gcode`)).toBeTruthy();
  });

  test.each<[string, GcodeFiles, string]>([
    ['being read', { kind: 'pending' }, 'files-progress'],
    ['failed', { kind: 'failed' }, 'Tentar carregar os arquivos novamente'],
    ['empty', { kind: 'loaded', paths: [] }, 'Nenhum G-code encontrado.'],
  ])('a list %s shows its state', (_, files, shown) => {
    open(files);
    expect(screen.queryByTestId(shown) ?? screen.getByText(shown)).toBeTruthy();
  });

  test('rows are disabled while a print runs', () => {
    open({ kind: 'loaded', paths: paths(1) }, PRINTING);
    expect(screen.getByRole('button', { name: /peça 1/ })).toBeDisabled();
  });
});

describe('the camera box', () => {
  const SNAPSHOT = 'GET /webcam/?action=snapshot';
  const uriOf = (n: number) => ({ uri: imageDataUri(pngBytes(n)) });
  // The picture decoding behind the one shown is out of sight and not read out.
  const behind = { includeHiddenElements: true };

  /** The whole screen with the camera left open on this printer, after its first snapshot. */
  async function showCamera() {
    const relay = fakeRelay();
    relay.platform.preferences.values.set('summary.camera.p1', 'true');
    await show(relay);
    return relay;
  }

  test('keeps the last picture until the next one has decoded', async () => {
    await showCamera();
    fireEvent(screen.getByTestId('camera-snapshot'), 'load');
    await act(() => advance(5000));
    expect(screen.getByTestId('camera-snapshot')).toHaveProp('source', uriOf(1));
    expect(screen.getByTestId('camera-snapshot')).toHaveProp('aria-label', 'Câmera');
    expect(screen.queryByTestId('camera-snapshot-next')).toBeNull();
    expect(screen.getByTestId('camera-snapshot-next', behind)).toHaveProp('source', uriOf(2));
    expect(screen.getByTestId('camera-snapshot-next', behind)).toHaveStyle({ opacity: 0 });

    fireEvent(screen.getByTestId('camera-snapshot-next', behind), 'load');
    expect(screen.getAllByTestId(/^camera-snapshot/)).toHaveLength(1);
    expect(screen.getByTestId('camera-snapshot')).toHaveProp('source', uriOf(2));
    expect(screen.getByTestId('camera-snapshot')).not.toHaveStyle({ opacity: 0 });
  });

  test('without a picture says so; with one that does not decode shows the camera-off icon', async () => {
    const relay = await showCamera();
    fireEvent(screen.getByTestId('camera-snapshot'), 'error');
    expect(screen.getByTestId('camera-off')).toBeTruthy();
    expect(screen.queryByText('Câmera sem prévia')).toBeNull();

    relay.routes.set(SNAPSHOT, () => answer(200, '<html></html>', [['content-type', 'text/html']]));
    await act(() => advance(5000));
    expect(screen.getByText('Câmera sem prévia')).toBeTruthy();
    expect(screen.queryByTestId('camera-off')).toBeNull();
    expect(screen.queryByTestId(/^camera-snapshot/)).toBeNull();

    relay.routes.delete(SNAPSHOT);
    await act(() => advance(5000));
    fireEvent(screen.getByTestId('camera-snapshot'), 'load');
    expect(screen.getByTestId('camera-snapshot')).toHaveProp('source', uriOf(2));
  });

  test('a picture that fails after a good one gives the icon, and the next good one replaces it', async () => {
    await showCamera();
    fireEvent(screen.getByTestId('camera-snapshot'), 'load');
    await act(() => advance(5000));
    fireEvent(screen.getByTestId('camera-snapshot-next', behind), 'error');
    expect(screen.getByTestId('camera-off')).toBeTruthy();
    expect(screen.queryByTestId('camera-snapshot')).toBeNull();

    await act(() => advance(5000));
    expect(screen.getByTestId('camera-off')).toBeTruthy();
    fireEvent(screen.getByTestId('camera-snapshot-next', behind), 'load');
    expect(screen.queryByTestId('camera-off')).toBeNull();
    expect(screen.getByTestId('camera-snapshot')).toHaveProp('source', uriOf(3));
  });

  test.each([
    [-1, '-90deg'],
    [5, '90deg'],
    [-6, '-180deg'],
  ])('%i quarter turns rotate by %s', (cameraTurns, rotate) => {
    body({ cameraOn: true, cameraImage: pngBytes(), cameraTurns });
    expect(screen.getByTestId('camera-snapshot')).toHaveStyle({
      transform: [{ rotate }, { scaleX: 1 }, { scaleY: 1 }],
    });
  });
});

test('the camera box turns and mirrors the snapshot', () => {
  body({
    cameraOn: true,
    cameraImage: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    cameraTurns: 3,
    cameraFlipX: true,
  });
  expect(screen.getByTestId('camera-snapshot')).toHaveProp('source', {
    uri: 'data:image/png;base64,iVBORw==',
  });
  expect(screen.getByTestId('camera-snapshot')).toHaveStyle({
    transform: [{ rotate: '270deg' }, { scaleX: -1 }, { scaleY: 1 }],
  });
});

describe('the controls run their operations', () => {
  const standby = withStats({ state: 'standby', filename: '' });
  const files: GcodeFiles = { kind: 'loaded', paths: ['cubo.gcode'] };

  test.each<[string, JsonObject, string | null, string, unknown[]]>([
    ['Câmera', PRINTING, null, 'toggleCamera', []],
    ['Pausar', PRINTING, null, 'action', ['pause']],
    ['Cancelar impressão', PRINTING, null, 'action', ['cancel']],
    ['Retomar impressão', withStats({ state: 'paused' }), null, 'action', ['resume']],
    ['Bico', PRINTING, null, 'adjust', ['extruder', 'Bico']],
    ['Mesa', PRINTING, null, 'adjust', ['heater_bed', 'Mesa']],
    ['cubo.gcode', standby, null, 'action', ['start', { filename: 'cubo.gcode' }]],
    ['Referenciar todos os eixos', standby, 'Mover', 'action', ['home']],
    ['X −1 mm', standby, 'Mover', 'action', ['move', { axis: 'X', step: -1 }]],
    ['Retrair 1 mm', standby, 'Mover', 'action', ['extrude', { axis: 'E', step: -1 }]],
    ['10 mm', standby, 'Mover', 'selectJogStep', [10]],
  ])('%s', (control, status, section, operation, args) => {
    const controls = body({ status, files, maxTemps: { extruder: 280, heater_bed: 120 } });
    if (section !== null) fireEvent.press(screen.getByText(section));
    fireEvent.press(screen.queryByLabelText(control) ?? screen.getByText(control));
    expect(controls[operation as keyof typeof controls]).toHaveBeenCalledWith(...args);
  });
});

describe('commands from the screen', () => {
  test('a heater card opens its dialog; "Aplicar" sends the target and tells so', async () => {
    const relay = fakeRelay();
    const ui = fakeUi();
    await show(relay, jest.fn(), ui);
    fireEvent.press(screen.getByRole('button', { name: /Mesa/ }));
    await act(() => advance(0));
    expect(screen.getByText('Temperatura • Mesa')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Diminuir 1 °C'));
    fireEvent.press(screen.getByText('Aplicar'));
    await act(() => advance(0));
    expect(relay.scripts()).toEqual([
      { script: 'SET_HEATER_TEMPERATURE HEATER=heater_bed TARGET=59' },
    ]);
    expect(ui.messenger.current?.text).toBe('Alvo de Mesa enviado: 59 °C');
    expect(screen.queryByText('Temperatura • Mesa')).toBeNull();
  });

  test("the file section lists the printer's files; a row asks before printing it", async () => {
    const relay = fakeRelay();
    relay.printer.status = withStats({ state: 'standby', filename: '' });
    relay.printer.files = [{ path: 'prints/cubo.gcode' }, { path: 'leia.txt' }];
    const ui = fakeUi();
    await show(relay, jest.fn(), ui);
    fireEvent.press(screen.getByText('Arquivos'));
    await act(() => advance(0));
    expect(screen.queryByText('leia.txt')).toBeNull();
    fireEvent.press(screen.getByText('prints/cubo.gcode'));
    await act(() => advance(0));
    expect(ui.dialogs.getSnapshot()[0]).toMatchObject({
      title: 'Imprimir este arquivo?',
      text: 'prints/cubo.gcode',
    });
    await act(async () => {
      answerDialog(ui.dialogs, true);
      await advance(0);
    });
    expect(relay.sent()).toContain('POST /printer/print/start?filename=prints%2Fcubo.gcode');
  });
});
