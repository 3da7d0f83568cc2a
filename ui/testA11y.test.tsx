import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { Pressable, Text, TextInput, View } from 'react-native';

import { Btn, Chip, ChoiceChips, Icon, Tap } from './kit';
import { inaccessibleControls } from './testA11y';
import { ThemeProvider } from './theme';

const glyph = () => <Icon name="add" size={18} color="#000" />;

test.each<[string, () => ReactElement, string[]]>([
  ['a button named by its text, its icon aside', () => <Btn label="حفظ" icon="save" testID="b" />, []],
  ['an icon-only button', () => <Tap testID="t">{glyph()}</Tap>, ['button "t" has no name']],
  [
    'an icon-only button with a label',
    () => (
      <Tap testID="t" aria-label="إضافة">
        {glyph()}
      </Tap>
    ),
    [],
  ],
  [
    'a button whose only text is the icon font’s character',
    () => (
      <Tap testID="t">
        <Text>{'\uf1c9'}</Text>
      </Tap>
    ),
    ['button "t" has no name'],
  ],
  [
    'a button whose only text is hidden',
    () => (
      <Tap testID="t">
        <View aria-hidden>
          <Text>3</Text>
        </View>
      </Tap>
    ),
    ['button "t" has no name'],
  ],
  [
    'a bare pressable without a testID, pointed at by the nearest one',
    () => (
      <View testID="row">
        <Pressable onPress={() => {}} />
      </View>
    ),
    ['View inside "row" has no name'],
  ],
  [
    'a backdrop kept out of assistive technology on purpose',
    () => <Pressable onPress={() => {}} accessible={false} testID="outside" />,
    [],
  ],
  [
    'a control hidden with its whole group is not read at all',
    () => (
      <View aria-hidden>
        <Tap testID="t">{glyph()}</Tap>
      </View>
    ),
    [],
  ],
  [
    'a field with only a placeholder',
    () => <TextInput placeholder="بحث" testID="i" />,
    ['TextInput "i" has no name'],
  ],
  ['a field with a name', () => <TextInput placeholder="اسم أو رقم" aria-label="بحث" testID="i" />, []],
  ['a chip alone', () => <Chip label="نقدي" testID="c" />, ['radio "c" stands outside a radiogroup']],
  [
    'chips in their group',
    () => (
      <ChoiceChips
        choices={[
          { value: 'a', label: 'أ' },
          { value: 'b', label: 'ب' },
        ]}
        value="a"
        onChange={() => {}}
        color="#000"
        testID="c"
      />
    ),
    [],
  ],
  [
    'a tab outside a tab list',
    () => <Tap role="tab" aria-label="الأعضاء" testID="t" />,
    ['tab "t" stands outside a tablist'],
  ],
])('%s', (_, draw, expected) => {
  const { toJSON, unmount } = render(<ThemeProvider>{draw()}</ThemeProvider>);
  expect(inaccessibleControls(toJSON())).toEqual(expected);
  unmount();
});
