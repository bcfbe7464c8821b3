import { act, fireEvent, screen } from '@testing-library/react-native';

import { createAppServices } from '../app_services';
import { SAVED_ACCESS_KEY } from '../access_vault';
import { fakePlatform } from '../platform/fakes';
import { TransportError } from '../platform/http/types';
import { renderInFrame } from '../testing/test_frame';
import { NativeEntryScreen } from './native_entry_view';

function show(options: { record?: string; offline?: boolean; lockedStore?: boolean } = {}) {
  const platform = fakePlatform({
    http: () => {
      throw new TransportError('refused');
    },
  });
  if (options.record) platform.secureStore.values.set(SAVED_ACCESS_KEY, options.record);
  platform.secureStore.failReads = options.lockedStore ?? false;
  const { vault, ui } = createAppServices(platform);
  renderInFrame(<NativeEntryScreen vault={vault} platform={platform} ui={ui} />);
  return platform;
}

test('loading shows the brand and "Abrindo Filamo…"', async () => {
  show();
  expect(screen.getByText('Abrindo Filamo…')).toBeTruthy();
  expect(screen.getByText('Um aplicativo feito por KORA')).toBeTruthy();
  await act(async () => undefined);
});

test('an offline start shows its error with "Tentar novamente" only', async () => {
  show({ record: '{"link":"https://connect.filamo.test/","token":"t"}' });
  expect(await screen.findByText('Sem conexão com o Filamo. Confira sua internet.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
  expect(screen.queryByText('Entrar com minha senha')).toBeNull();
});

test('a locked store offers the password, which opens the signed-out main screen', async () => {
  const platform = show({ lockedStore: true });
  expect(
    await screen.findByText(
      'Não foi possível ler o acesso salvo. Desbloqueie o celular e tente novamente.',
    ),
  ).toBeTruthy();
  platform.secureStore.failReads = false;
  fireEvent.press(screen.getByText('Entrar com minha senha'));
  expect(await screen.findByText('Entre para adicionar impressoras')).toBeTruthy();
});
