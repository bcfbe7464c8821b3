import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_GLYPHS } from '../src/ui/icon_glyphs';
import {
  appSources,
  GLYPH_MODULE,
  glyphModule,
  iconNamesInSource,
  iconNamesInUse,
  paperSources,
} from './icons';

describe('icon names read from the code', () => {
  test.each<[string, string, string[]]>([
    ['a prop', '<Button icon="plus" />', ['plus']],
    [
      'either side of a condition',
      '<Icon source={on ? "chevron-up" : "chevron-down"} />',
      ['chevron-up', 'chevron-down'],
    ],
    [
      'a constant of the file',
      'const icon = a ? "checkbox-marked" : "minus-box"; <Icon name={icon} />;',
      ['checkbox-marked', 'minus-box'],
    ],
    ["Paper's own icon element", '<MaterialCommunityIcon name="close" />', ['close']],
    [
      'an object member',
      'const routes = [{ key: "p", icon: "printer-outline" }];',
      ['printer-outline'],
    ],
    [
      "a member's type",
      'interface B { icon: "arrow-left" | "arrow-right"; label: "x" }',
      ['arrow-left', 'arrow-right'],
    ],
    [
      'an icon type',
      'type LinkIcon = "camera-outline" | "form-textbox";',
      ['camera-outline', 'form-textbox'],
    ],
    [
      'not a name or source of anything else',
      '<Image source="a.png" />; <Text name="x" />; f("close");',
      [],
    ],
  ])('%s', (_case, code, names) => {
    expect(iconNamesInSource('case.tsx', code)).toEqual(names);
  });
});

test('every icon that the app or Paper draws has a glyph', () => {
  const inUse = iconNamesInUse([...appSources(), ...paperSources()]);
  // Paper's own: the back arrow, a checkbox's states, a snackbar's close button.
  expect([...inUse.keys()]).toEqual(
    expect.arrayContaining(['arrow-left', 'checkbox-marked', 'checkbox-blank-outline', 'close']),
  );
  const missing = [...inUse].filter(([name]) => ICON_GLYPHS[name] === undefined);
  expect(missing).toEqual([]);
});

test('the checked-in glyphs are what the generator makes (npm run generate)', () => {
  expect(readFileSync(join(__dirname, '..', GLYPH_MODULE), 'utf8')).toBe(glyphModule());
});
