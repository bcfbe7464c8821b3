import { act, fireEvent, screen } from '@testing-library/react-native';

import { advance } from '../testing/test_async';
import { renderInFrame } from '../testing/test_frame';
import { MessageHost } from './message_host';
import { Messenger, UNTIL_DISMISSED } from './messenger';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

function show(): Messenger {
  const messenger = new Messenger();
  renderInFrame(<MessageHost messenger={messenger} />);
  return messenger;
}

test('a message goes when its time is up', async () => {
  const messenger = show();
  act(() => void messenger.show('Aviso curto', 2000, { maxLines: 2 }));
  expect(screen.getByText('Aviso curto')).toHaveProp('numberOfLines', 2);
  await act(() => advance(1500));
  expect(screen.getByText('Aviso curto')).toBeOnTheScreen();
  await act(() => advance(1000));
  expect(messenger.current).toBeNull();
  expect(screen.queryByText('Aviso curto')).toBeNull();
});

test('a message with an action stays until it is used, closed or replaced', async () => {
  const messenger = show();
  const open = jest.fn();
  const withAction = () =>
    void messenger.show('Impressão concluída', UNTIL_DISMISSED, {
      action: { label: 'Abrir', onPress: open },
    });
  act(withAction);
  await act(() => advance(60_000));
  fireEvent.press(screen.getByText('Abrir'));
  expect(open).toHaveBeenCalledTimes(1);
  expect(messenger.current).toBeNull();

  act(withAction);
  await act(() => advance(300));
  fireEvent.press(screen.getByLabelText('Fechar'));
  expect(messenger.current).toBeNull();

  act(withAction);
  act(() => void messenger.show('Outro aviso', 2000));
  expect(screen.queryByText('Impressão concluída')).toBeNull();
  expect(screen.queryByText('Abrir')).toBeNull();
});

test('a message is announced as an alert as it shows', () => {
  const messenger = show();
  act(() => void messenger.show('Acesso salvo removido deste celular.'));
  expect(screen.getByText('Acesso salvo removido deste celular.')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryAllByProps({ role: 'alert' })).not.toHaveLength(0);
});
