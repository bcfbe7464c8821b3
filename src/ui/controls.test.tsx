import { fireEvent, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { claroTheme, koraTheme } from '../app_theme/themes';
import type { AppTheme } from '../app_theme/types';
import { renderInFrame } from '../testing/test_frame';
import {
  AppCard,
  ErrorText,
  FieldError,
  FilledButton,
  LabelledIconButton,
  OutlinedButton,
  ProgressLine,
  TextField,
} from './controls';

const kora = koraTheme();
const claro = claroTheme();

interface RenderedNode {
  type: unknown;
  parent: RenderedNode | null;
}

/** The nearest host element around `node`: for a button's label, the button's content. */
function hostParent(node: RenderedNode): RenderedNode | null {
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

describe('buttons', () => {
  test.each<[string, AppTheme, (onPress: () => void) => ReactElement, object, string]>([
    [
      'filled, original palette',
      kora,
      (onPress) => <FilledButton onPress={onPress}>Entrar</FilledButton>,
      {
        backgroundColor: '#365a73',
        borderWidth: 1,
        borderColor: '#547c9f',
        borderRadius: 8,
        minWidth: 48,
      },
      '#edf6ff',
    ],
    [
      'outlined, original palette',
      kora,
      (onPress) => <OutlinedButton onPress={onPress}>Entrar</OutlinedButton>,
      { borderWidth: 1, borderColor: '#547c9f', borderRadius: 8, minWidth: 48 },
      '#edf6ff',
    ],
    [
      'filled, material palette',
      claro,
      (onPress) => <FilledButton onPress={onPress}>Entrar</FilledButton>,
      { backgroundColor: claro.colors.primary, borderRadius: 20 },
      claro.colors.onPrimary,
    ],
  ])('%s', (_name, theme, button, frame, label) => {
    const onPress = jest.fn();
    renderInFrame(button(onPress), { theme });
    expect(screen.getByTestId('button-container')).toHaveStyle(frame);
    expect(screen.getByText('Entrar')).toHaveStyle({ color: label });
    fireEvent.press(screen.getByText('Entrar'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each<[string, number, (style: object, content: object) => ReactElement]>([
    [
      'filled',
      48,
      (style, content) => (
        <FilledButton style={style} contentStyle={content}>
          Entrar
        </FilledButton>
      ),
    ],
    [
      'outlined',
      48,
      (style, content) => (
        <OutlinedButton style={style} contentStyle={content}>
          Entrar
        </OutlinedButton>
      ),
    ],
  ])('%s: the minimum height stays, the caller styles come last', (_name, minHeight, button) => {
    renderInFrame(
      button({ marginTop: 16, borderColor: '#ff0000' }, { flexDirection: 'row-reverse' }),
    );
    expect(screen.getByTestId('button-container')).toHaveStyle({
      marginTop: 16,
      borderColor: '#ff0000',
      borderWidth: 1,
    });
    expect(hostParent(screen.getByTestId('button-text') as RenderedNode)).toHaveStyle({
      minHeight,
      flexDirection: 'row-reverse',
    });
  });
});

describe('TextField', () => {
  test('shows its label, forwards typing and reaches the input through its ref', () => {
    const onChangeText = jest.fn();
    const ref = createRef<NativeTextInput>();
    renderInFrame(
      <TextField ref={ref} label="E-mail" value="" onChangeText={onChangeText} maxLength={5} />,
    );
    expect(screen.getAllByText('E-mail').length).toBeGreaterThan(0);
    expect(screen.getByTestId('text-input-outlined')).toHaveProp('maxLength', 5);
    fireEvent.changeText(screen.getByTestId('text-input-outlined'), 'a@b');
    expect(onChangeText).toHaveBeenCalledWith('a@b');
    expect(typeof ref.current?.focus).toBe('function');
  });

  test('draws the field looks: fill, 1 px outline, 2 px in the focus colour when focused', () => {
    renderInFrame(<TextField label="Nome" value="" />);
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({
      backgroundColor: '#1b3950',
      borderRadius: 8,
      borderWidth: 1,
      borderColor: '#547c9f',
    });
    fireEvent(screen.getByTestId('text-input-outlined'), 'focus');
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({
      borderWidth: 2,
      borderColor: '#88d9f7',
    });
  });
});

describe('AppCard', () => {
  test.each<[string, object | undefined, object]>([
    [
      'the card looks by default',
      undefined,
      { backgroundColor: '#244259', borderRadius: 12, borderWidth: 1, borderColor: '#426786' },
    ],
    [
      'a caller border wins',
      { borderWidth: 2, borderColor: '#48DF66' },
      { backgroundColor: '#244259', borderRadius: 12, borderWidth: 2, borderColor: '#48DF66' },
    ],
  ])('%s', (_name, style, expected) => {
    renderInFrame(
      <AppCard testID="card" style={style}>
        {null}
      </AppCard>,
    );
    expect(screen.getByTestId('card')).toHaveStyle(expected);
  });
});

describe('what the shared controls say to assistive technology', () => {
  test('an icon button is named by its tooltip and is a fingertip big', () => {
    const onPress = jest.fn();
    renderInFrame(
      <LabelledIconButton icon="bell-outline" label="Notificações" onPress={onPress} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Notificações' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon-button-container')).toHaveStyle({ width: 48, height: 48 });
  });

  test.each<[string, number | undefined, object]>([
    [
      'a bar that cannot tell how far',
      undefined,
      { 'aria-label': 'Carregando…', 'aria-busy': true, 'aria-valuenow': undefined },
    ],
    [
      'a bar that can',
      0.423,
      {
        'aria-label': 'Progresso da impressão',
        'aria-busy': false,
        'aria-valuemin': 0,
        'aria-valuemax': 100,
        'aria-valuenow': 42,
        'aria-valuetext': '42%',
      },
    ],
  ])('%s says what it measures', (_name, progress, props) => {
    const label = progress === undefined ? undefined : 'Progresso da impressão';
    renderInFrame(<ProgressLine label={label} progress={progress} testID="bar" />);
    for (const [prop, value] of Object.entries(props)) {
      if (value === undefined) expect(screen.getByRole('progressbar')).not.toHaveProp(prop);
      else expect(screen.getByRole('progressbar')).toHaveProp(prop, value);
    }
  });

  test.each([
    ['a sentence', <ErrorText key="text">Conta bloqueada.</ErrorText>],
    ['a field error', <FieldError key="field">Conta bloqueada.</FieldError>],
  ])('%s is announced as an alert, in the colour text reads in', (_name, element) => {
    renderInFrame(element);
    expect(screen.getByRole('alert')).toHaveTextContent('Conta bloqueada.');
    expect(screen.getByText('Conta bloqueada.')).toHaveStyle({
      color: kora.components.onScreen.error,
    });
  });

  test('a field error kept in place while hidden is no alert', () => {
    renderInFrame(<FieldError visible={false}>Informe seu nome.</FieldError>);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
