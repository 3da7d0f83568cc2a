// The web build draws the kit through react-native-web, which reads only the aria forms of the
// accessibility props: this renders the kit with it and reads the attributes off the page.
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { ThemeProvider } from '../theme';
import { Btn } from './Btn';
import { Chip } from './Chip';
import { Field } from './Field';
import { Spinner } from './Spinner';
import { Tap } from './Tap';

// Hoisted above the imports by jest.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// An icon draws its glyph only once its font is in; a page drawn here has no time to load one.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// react-dom ships without types here; this is the one function needed.
const { renderToStaticMarkup } = require('react-dom/server') as {
  renderToStaticMarkup: (element: ReactElement) => string;
};

/** The attributes of the first element drawn (or the first of the given tag). */
function pageAttributes(draw: () => ReactElement, tagName = '[a-z]+'): Record<string, string> {
  const markup = renderToStaticMarkup(<ThemeProvider>{draw()}</ThemeProvider>);
  const tag = new RegExp(`<${tagName}([^>]*)>`).exec(markup)?.[1] ?? '';
  return Object.fromEntries(Array.from(tag.matchAll(/([a-z-]+)="([^"]*)"/g), (m) => [m[1], m[2]]));
}

test.each<[string, () => ReactElement, Record<string, string>]>([
  [
    'a tab: role, name, selection and current page',
    () => <Tap role="tab" aria-label="الأعضاء" aria-selected aria-current="page" />,
    { role: 'tab', 'aria-label': 'الأعضاء', 'aria-selected': 'true', 'aria-current': 'page' },
  ],
  [
    'a plain pressable is a button, its label its name',
    () => <Tap accessibilityLabel="تحديث" />,
    { role: 'button', 'aria-label': 'تحديث' },
  ],
  ['a disabled pressable says so', () => <Tap disabled />, { 'aria-disabled': 'true' }],
  [
    'a loading sign is a named progress indicator',
    () => <Spinner />,
    { role: 'progressbar', 'aria-label': 'جاري التحميل' },
  ],
  [
    'a busy sign says what is under way',
    () => <Spinner label="جاري الحفظ" />,
    { role: 'progressbar', 'aria-label': 'جاري الحفظ' },
  ],
  [
    'one marked unavailable says so without the faded look',
    () => <Tap aria-disabled />,
    { 'aria-disabled': 'true', tabindex: '-1' },
  ],
  ['a toggle says whether it is pressed', () => <Tap aria-pressed={false} />, { 'aria-pressed': 'false' }],
  [
    'a chosen chip is a checked radio',
    () => <Chip label="شهري" active />,
    { role: 'radio', 'aria-checked': 'true', 'aria-label': 'شهري' },
  ],
  [
    'a chip not chosen is an unchecked radio',
    () => <Chip label="فصلي" />,
    { role: 'radio', 'aria-checked': 'false' },
  ],
  [
    'a row of chips is a radio group named by its caption',
    () => (
      <View role="radiogroup" aria-label="طريقة الدفع">
        <Chip label="نقدي" active />
      </View>
    ),
    { role: 'radiogroup', 'aria-label': 'طريقة الدفع' },
  ],
  [
    'a chip that turns one thing on and off is a switch',
    () => <Chip label="مفعّلة" active role="switch" />,
    { role: 'switch', 'aria-checked': 'true', 'aria-label': 'مفعّلة' },
  ],
])('%s', (_, draw, expected) => {
  expect(pageAttributes(draw)).toMatchObject(expected);
});

test('a field is named on the page by its label', () => {
  const input = pageAttributes(
    () => <Field label="المدفوع الآن" value="" onChangeText={() => {}} />,
    'input',
  );
  expect(input['aria-label']).toBe('المدفوع الآن');
});

test('an icon beside a text is hidden from assistive technology; the button is named by its text', () => {
  const markup = renderToStaticMarkup(
    <ThemeProvider>
      <Btn label="حفظ" icon="save" />
    </ThemeProvider>,
  );
  const glyph = /<div([^>]*)>[\ue000-\uf8ff]<\/div>/u.exec(markup);
  expect(glyph?.[1]).toContain('aria-hidden="true"');
  expect(pageAttributes(() => <Btn label="حفظ" icon="save" />)['aria-label']).toBe('حفظ');
});
