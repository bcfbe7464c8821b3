import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { renderInFrame } from '../testing/test_frame';
import { AppDialog, BehindDialogs } from './app_dialog';
import { TextButton } from './controls';

let backHandlers: (() => boolean | null | undefined)[];

beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => void (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

afterEach(() => jest.restoreAllMocks());

function show(open: boolean, onDismiss = jest.fn()) {
  const app = (visible: boolean) => (
    <>
      <BehindDialogs>
        <TextButton onPress={() => undefined}>Adicionar impressora</TextButton>
      </BehindDialogs>
      {visible && (
        <AppDialog title="Remover impressora?" onDismiss={onDismiss}>
          <Dialog.Content>
            <Text>Remover Bancada 1 da sua conta?</Text>
          </Dialog.Content>
        </AppDialog>
      )}
    </>
  );
  const view = renderInFrame(app(open));
  return { onDismiss, reopen: (visible: boolean) => view.rerender(app(visible)) };
}

test('is a modal dialog named by its title; the screen below is out of reach while it is up', () => {
  const { reopen } = show(true);
  // Not one element for TalkBack (its content is read part by part), so found by its name.
  expect(screen.getByLabelText('Remover impressora?')).toHaveProp('role', 'dialog');
  expect(screen.getByLabelText('Remover impressora?')).toHaveProp('aria-modal', true);
  expect(screen.getByText('Remover Bancada 1 da sua conta?')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Adicionar impressora' })).toBeNull();

  reopen(false);
  expect(screen.queryByLabelText('Remover impressora?')).toBeNull();
  expect(screen.getByRole('button', { name: 'Adicionar impressora' })).toBeOnTheScreen();
});

test('the scrim is no control of its own; a tap on it and the back button dismiss', () => {
  const { onDismiss } = show(true);
  const hidden = { includeHiddenElements: true };
  expect(screen.queryByTestId('dialog-scrim')).toBeNull();
  expect(screen.getByTestId('dialog-scrim', hidden)).not.toHaveProp('accessibilityLabel');
  fireEvent(screen.getByTestId('dialog-scrim', hidden), 'responderRelease');
  expect(backHandlers.at(-1)?.()).toBe(true);
  expect(onDismiss).toHaveBeenCalledTimes(2);
});
