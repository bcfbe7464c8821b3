import { act, fireEvent, screen } from '@testing-library/react-native';

import { jsonResponse } from '../platform/fakes';
import { HostChannels } from '../platform/host_channels';
import { ROUTE, deviceRecord, notificationsFixture } from '../printer_notifications/test_support';
import { flush } from '../testing/test_async';
import { renderInFrame } from '../testing/test_frame';
import { Messenger } from '../ui/messenger';
import { NotificationsPage } from './notifications_page';

const PRINTERS = [{ id: 'p1', name: 'Bancada' }];

function show(record = deviceRecord({ enabled: true, registered: true })) {
  const f = notificationsFixture({ record, push: false });
  const gate = f.hold(`GET ${ROUTE}`);
  const settings = jest.fn(async () => true);
  const finish = jest.fn();
  renderInFrame(
    <NotificationsPage
      service={f.service}
      printers={PRINTERS}
      host={new HostChannels({ 'kora_connect/permissions#openAppSettings': settings })}
      messenger={new Messenger()}
      finish={finish}
    />,
  );
  return { f, gate, settings, finish };
}

test('on opening only the settings button works; the record then sets every control', async () => {
  const { gate, settings, finish } = show();
  expect(screen.getByText('Notificações')).toBeOnTheScreen();
  expect(screen.getByTestId('notifications-progress')).toBeOnTheScreen();
  expect(screen.getByLabelText('Ativar notificações')).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Enviar notificação de teste' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Abrir configurações do celular' }));
  expect(settings).toHaveBeenCalledTimes(1);

  await act(async () => {
    gate.resolve(jsonResponse(200, deviceRecord({ enabled: true, registered: true })));
    await flush();
  });
  expect(screen.queryByTestId('notifications-progress')).toBeNull();
  expect(screen.getByRole('switch', { name: 'Ativar notificações' })).toBeEnabled();
  expect(screen.getByRole('switch', { name: 'Ativar notificações' })).toBeChecked();
  expect(screen.getByRole('switch', { name: 'Receber em segundo plano' })).toBeDisabled();
  expect(screen.getByText('O serviço de envio ainda não foi configurado.')).toBeOnTheScreen();
  expect(screen.getByText('Quais avisos receber')).toBeOnTheScreen();
  expect(screen.getByText(/^Forçar a parada do aplicativo/)).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Voltar'));
  expect(finish).toHaveBeenCalledTimes(1);
});

test('a kind or a printer changes on a tap; a failure shows its sentence', async () => {
  const { f, gate } = show();
  await act(async () => {
    gate.resolve(jsonResponse(200, deviceRecord({ enabled: true, registered: true })));
    await flush();
  });
  expect(screen.queryByRole('checkbox', { name: 'Bancada' })).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByRole('switch', { name: 'Todas as minhas impressoras' }));
    await flush();
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('checkbox', { name: 'Bancada' }));
    await flush();
  });
  expect(f.posted().at(-1)).toMatchObject({ printers: ['p1'] });

  f.routes.set(`POST ${ROUTE}`, () => jsonResponse(500, { error: 'Serviço fora do ar.' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('checkbox', { name: 'Impressão pausada' }));
    await flush();
  });
  expect(screen.getByText('Serviço fora do ar.')).toBeOnTheScreen();
});
