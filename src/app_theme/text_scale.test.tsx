import { screen } from '@testing-library/react-native';
import { Animated, Text, TextInput } from 'react-native';
import { Text as PaperText, TextInput as PaperTextInput } from 'react-native-paper';

import { renderInFrame } from '../testing/test_frame';
import { FixedTextScale, fixTextScale } from './text_scale';

describe('fixed text scale', () => {
  beforeAll(() => fixTextScale());

  test('is idempotent', () => {
    const text = Text;
    fixTextScale();
    expect(Text).toBe(text);
  });

  test('turns font scaling off for every kind of text and text field', () => {
    renderInFrame(
      <FixedTextScale>
        <Text testID="plain">Texto</Text>
        <Text testID="insisting" allowFontScaling>
          Texto
        </Text>
        <TextInput testID="field" />
        <Animated.Text testID="animated">Texto</Animated.Text>
        <PaperText testID="paper">Texto</PaperText>
        <PaperTextInput testID="paper-field" label="Chave" />
      </FixedTextScale>,
    );
    for (const id of ['plain', 'insisting', 'field', 'animated', 'paper', 'paper-field']) {
      expect(screen.getByTestId(id)).toHaveProp('allowFontScaling', false);
    }
    // The floating label of a Paper field is text too.
    expect(screen.getAllByText('Chave')).not.toHaveLength(0);
    for (const label of screen.getAllByText('Chave') as unknown[]) {
      expect(label).toHaveProp('allowFontScaling', false);
    }
  });

  test('keeps the statics of TextInput', () => {
    expect(typeof TextInput.State.currentlyFocusedInput).toBe('function');
  });
});
