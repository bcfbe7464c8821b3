import {
  appBarProps,
  cardProps,
  filledButtonProps,
  outlinedButtonProps,
  textFieldProps,
} from './paper_props';
import { claroTheme, koraTheme } from './themes';

describe('Paper props from the kora theme', () => {
  const theme = koraTheme();

  test.each<[string, object, object]>([
    ['app bar', appBarProps(theme), { style: { backgroundColor: '#102840' }, color: '#edf6ff' }],
    [
      'card',
      cardProps(theme),
      {
        elevation: 0,
        style: {
          backgroundColor: '#244259',
          borderRadius: 12,
          borderWidth: 1,
          borderColor: '#426786',
        },
      },
    ],
    [
      'text field',
      textFieldProps(theme),
      {
        mode: 'outlined',
        style: { backgroundColor: '#1b3950' },
        outlineColor: '#547c9f',
        activeOutlineColor: '#88d9f7',
        outlineStyle: { borderRadius: 8 },
      },
    ],
    [
      'filled button',
      filledButtonProps(theme),
      {
        mode: 'contained',
        buttonColor: '#365a73',
        textColor: '#edf6ff',
        style: { minWidth: 48, borderRadius: 8, borderWidth: 1, borderColor: '#547c9f' },
        contentStyle: { minHeight: 48, minWidth: 48 },
      },
    ],
    [
      'outlined button',
      outlinedButtonProps(theme),
      {
        mode: 'outlined',
        textColor: '#edf6ff',
        style: { minWidth: 48, borderRadius: 8, borderWidth: 1, borderColor: '#547c9f' },
        contentStyle: { minHeight: 48, minWidth: 48 },
      },
    ],
  ])('%s', (_name, props, expected) => {
    expect(props).toEqual(expected);
  });

  test('cards of a material theme are elevated', () => {
    expect(cardProps(claroTheme()).elevation).toBe(1);
  });
});
