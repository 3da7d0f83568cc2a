/*
 * Exercises the kit's components inside the admin console wrapper, checking the styles, props and
 * callbacks a user would notice. The counting figures run on a fake clock that the tests move by
 * hand, while the other groups use real timers. Expected colours come mostly from one theme
 * object, so a failing colour points at the component or at the theme the wrapper renders with.
 * The section tests also look past the screen, at the provider's state and at what was written to
 * storage.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Platform, Text, View } from 'react-native';

import { drawnOrder } from '../testLayout';
import Ionicons from '@expo/vector-icons/Ionicons';

import { useAdmin } from '../../admin/AdminProvider';
import { renderInConsole } from '../../admin/testUtils';
import { plainStorage } from '../../platform/storage/fake';
import { APP_THEMES, SECTIONS } from '../themes';
import {
  AnimatedNumber,
  Badge,
  Btn,
  Chip,
  COUNT_MS,
  countAt,
  Empty,
  Field,
  Metric,
  ModalSheet,
  SectionToggle,
  Tap,
} from './index';

/**
 * Expected colours are read from here, so the tests hold only while renderInConsole draws with
 * this same theme.
 */
const theme = APP_THEMES.fire;

describe('AnimatedNumber', () => {
  // Installed before each render, so that the count's frames are scheduled on the fake clock and
  // move only when a test advances it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) =>
    act(() => {
      // Frames set state as they run; inside act those updates are on screen before the next read.
      jest.advanceTimersByTime(ms);
    });

  // Each row gives a value, its kind and the settled text. Plain figures round, so 12345.6 ends as
  // 12,346, while money keeps 1,234.5; text that is no number and a missing value both settle on
  // 0.
  test.each([
    ['a whole number, grouped', 12345.6, undefined, '12,346'],
    ['a money figure keeps its decimals', 1234.5, 'money', '1,234.5'],
    ['numeric text counts as its number', '250', undefined, '250'],
    ['not a number counts as 0', 'abc', undefined, '0'],
    ['nothing counts as 0', undefined, undefined, '0'],
  ])('%s', async (_name, value, kind, final) => {
    await renderInConsole(
      <Metric icon="cash" color="#22c55e" label="x" value={value} money={kind === 'money'} />,
    );
    // The extra 50 ms leaves room for a frame after the count's full time.
    advance(COUNT_MS + 50);
    expect(screen.getByText(final)).toBeTruthy();
  });

  test('a metric draws its figure and icon in its colour and its suffix after one space', async () => {
    await renderInConsole(
      <Metric icon="warning" color="#ef4444" label="الديون المستحقّة" value={99.5} money suffix="₪" />,
    );
    advance(COUNT_MS);
    expect(screen.getByText('99.5')).toHaveStyle({ color: '#ef4444' });
    // The suffix is its own text node with the space inside it, so the match has to include that
    // space.
    expect(screen.getByText(' ₪')).toHaveStyle({ color: '#ef4444' });
    expect(screen.getByText('الديون المستحقّة')).toHaveStyle({ color: theme.sub });
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'warning', color: '#ef4444' });
  });

  test('shows 0 at first, rising figures on the way and the target once 800 ms have passed', async () => {
    // Printing the raw number keeps fractions visible, so rounding cannot hide how the figure
    // moves between two readings.
    function Probe({ value }: { value: number }) {
      return <AnimatedNumber value={value} format={(n) => String(n)} />;
    }
    const { rerender } = await renderInConsole(<Probe value={100} />);
    const seen: number[] = [];
    // The pattern accepts only digits and dots, which picks out the figure; its child is the
    // formatted string, turned back into a number.
    const read = () => Number(screen.getByText(/^[\d.]+$/).props.children);
    seen.push(read());
    for (let t = 0; t < COUNT_MS; t += 100) {
      advance(100);
      seen.push(read());
    }
    advance(50);
    seen.push(read());
    expect(seen[0]).toBe(0);
    expect(seen[seen.length - 1]).toBe(100);
    // Strictly rising, and fast at first: more than half the way after a quarter of the time.
    for (let i = 1; i < seen.length - 1; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]);
    // Index 2 is the reading at 200 ms, where the curve gives 100 * (1 - 0.75 ** 3), about 57.8.
    expect(seen[2]).toBeGreaterThan(50);
    // This reading falls on COUNT_MS itself, where the last frame may still be due, so it is only
    // bounded; the exact 100 is asked of the reading 50 ms later.
    expect(seen[seen.length - 2]).toBeLessThanOrEqual(100);

    // A new value counts again from 0, not from the 100 on screen.
    rerender(<Probe value={120} />);
    expect(read()).toBe(0);
    // Halfway the curve is at 87.5 percent, about 105 of 120, so the figure is under way but not
    // finished.
    advance(COUNT_MS / 2);
    expect(read()).toBeGreaterThan(0);
    expect(read()).toBeLessThan(120);
    advance(COUNT_MS);
    expect(read()).toBe(120);
  });

  // The curve is a cubic ease-out over 800 ms: at 200 ms a quarter of the time is gone, leaving
  // 0.75 cubed of the way, so 1000 has reached 578.125. Times past the end stay on the target, as
  // the 5000 ms row shows.
  test.each([
    [0, 0],
    [200, 1000 * (1 - 0.75 ** 3)],
    [400, 875],
    [800, 1000],
    [5000, 1000],
  ])('countAt(1000, %p ms) = %p', (elapsed, value) => {
    expect(countAt(1000, elapsed)).toBeCloseTo(value, 6);
  });

  test('a count cut short by the figure going away leaves no frame running', async () => {
    const { unmount } = await renderInConsole(<AnimatedNumber value={50} />);
    advance(100);
    unmount();
    // A pending frame counts as a timer on the fake clock, so zero means that unmounting cancelled
    // the one in flight.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('Btn', () => {
  test('primary: filled with its tone, white label and icon', async () => {
    const onPress = jest.fn();
    await renderInConsole(<Btn label="حفظ" icon="save" tone="#22c55e" onPress={onPress} testID="b" />);
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: '#22c55e' });
    expect(screen.getByText('حفظ')).toHaveStyle({ color: '#ffffff' });
    // The search stays within the button, and the icon must be hidden from assistive technology
    // because the label already names the button.
    expect(within(screen.getByTestId('b')).UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'save',
      color: '#ffffff',
      'aria-hidden': true,
    });
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A green tone is passed on purpose: if the ghost variant used it, the fill would differ from
  // card2.
  test('ghost ignores its tone: card2 fill, theme text, thin outline', async () => {
    await renderInConsole(<Btn label="إلغاء" tone="#22c55e" variant="ghost" testID="b" />);
    expect(screen.getByTestId('b')).toHaveStyle({
      backgroundColor: theme.card2,
      borderColor: theme.border,
      borderWidth: 1,
    });
    expect(screen.getByText('إلغاء')).toHaveStyle({ color: theme.text });
  });

  // Both variants run the same checks, since the spinner's colour has to follow the label's: theme
  // text on ghost, white on primary.
  test.each(['primary', 'ghost'] as const)(
    '%s while loading: dimmed, no action, a spinner in the label colour instead of the icon, label kept',
    async (variant) => {
      const onPress = jest.fn();
      await renderInConsole(
        <Btn label="إرسال" icon="send" variant={variant} loading onPress={onPress} testID="b" />,
      );
      const button = screen.getByTestId('b');
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      expect(button).toHaveStyle({ opacity: 0.5 });
      // The query form returns an empty list where the get form would throw, so absence can be
      // asserted.
      expect(within(button).UNSAFE_queryAllByType(Ionicons)).toHaveLength(0);
      expect(within(button).UNSAFE_getByType(ActivityIndicator).props.color).toBe(
        variant === 'ghost' ? theme.text : '#ffffff',
      );
      expect(screen.getByText('إرسال')).toBeTruthy();
    },
  );
});

describe('Tap', () => {
  // Both pressables share one mock. The disabled one is pressed first and must leave it untouched,
  // so the single call counted at the end can only come from the enabled one.
  test('disabled: drawn at half opacity and never calls onPress', async () => {
    const onPress = jest.fn();
    await renderInConsole(
      <>
        <Tap testID="on" onPress={onPress}>
          <Text>a</Text>
        </Tap>
        <Tap testID="off" onPress={onPress} disabled>
          <Text>b</Text>
        </Tap>
      </>,
    );
    fireEvent.press(screen.getByTestId('off'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('off')).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(screen.getByTestId('on'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('on')).not.toHaveStyle({ opacity: 0.5 });
  });
  describe('the focus ring', () => {
    const theme = APP_THEMES.fire;
    // The ring uses the same theme colour that a focused Field gives its box edge.
    const ring = { outlineStyle: 'solid', outlineWidth: 2, outlineColor: theme.dot } as object;
    /** A focus event as the page gives it, the browser saying whether it came from the keyboard. */
    const focus = (testID: string, byKeyboard: boolean) =>
      act(() =>
        fireEvent(screen.getByTestId(testID), 'focus', {
          nativeEvent: { target: { matches: (query: string) => query === ':focus-visible' && byKeyboard } },
        }),
      );

    // The last row has the keyboard flag set but runs as ios, which shows that the platform alone
    // is enough to keep the ring away.
    test.each([
      ['the keyboard', 'web', true, true],
      ['a click', 'web', false, false],
      ['anything on a phone', 'ios', true, false],
    ] as const)('after a focus by %s, shown: %p', async (_, os, byKeyboard, shown) => {
      // Replaced before the render, so the component sees this platform from its first draw. The
      // restore sits in finally because a failed expectation would otherwise leave the platform
      // changed for later tests.
      const platform = jest.replaceProperty(Platform, 'OS', os);
      try {
        await renderInConsole(<Tap testID="tap" accessibilityLabel="تحديث" />);
        focus('tap', byKeyboard);
        if (shown) expect(screen.getByTestId('tap')).toHaveStyle(ring);
        else expect(screen.getByTestId('tap')).not.toHaveStyle({ outlineStyle: 'solid' });
        act(() => fireEvent(screen.getByTestId('tap'), 'blur'));
        // Checked in every row: a ring that was shown must go, and one that was not must not
        // appear on blur.
        expect(screen.getByTestId('tap')).not.toHaveStyle({ outlineStyle: 'solid' });
      } finally {
        platform.restore();
      }
    });
  });
});

describe('Field', () => {
  // Only "ltr" moves the text to the left; leaving dir out gives the same alignment as "rtl".
  test.each([
    ['ltr', 'left'],
    ['rtl', 'right'],
    [undefined, 'right'],
  ] as const)('dir %p aligns the text %s', async (dir, align) => {
    await renderInConsole(<Field a11yLabel="الهاتف" value="" onChangeText={() => {}} dir={dir} testID="f" />);
    expect(screen.getByTestId('f')).toHaveStyle({ textAlign: align });
  });

  test.each(['numeric', 'phone-pad'] as const)('keyboard %s reaches the input', async (keyboardType) => {
    await renderInConsole(
      <Field a11yLabel="المبلغ" value="" onChangeText={() => {}} keyboardType={keyboardType} testID="f" />,
    );
    expect(screen.getByTestId('f').props.keyboardType).toBe(keyboardType);
  });

  test('label, value, placeholder colour, secure and multiline entry, and every change reported', async () => {
    const onChangeText = jest.fn();
    await renderInConsole(
      <>
        <Field label="المبلغ" value="12" onChangeText={onChangeText} placeholder="0" testID="f" />
        <Field label="كلمة المرور" value="" onChangeText={() => {}} secure multiline testID="g" />
      </>,
    );
    expect(screen.getByText('المبلغ')).toHaveStyle({ color: theme.sub, textAlign: 'right' });
    const input = screen.getByTestId('f');
    expect(input.props).toMatchObject({ value: '12', placeholder: '0', placeholderTextColor: theme.sub2 });
    // Left out, secure reaches the input as an explicit false.
    expect(input.props.secureTextEntry).toBe(false);
    // Arabic-Indic digits must arrive as typed: the field hands text straight to the caller, and
    // any conversion is the caller's job.
    fireEvent.changeText(input, '١٢٥');
    expect(onChangeText).toHaveBeenCalledWith('١٢٥');
    expect(screen.getByTestId('g').props).toMatchObject({ secureTextEntry: true, multiline: true });
  });

  // The accessible name is a11yLabel when given and the visible label otherwise. Both rows also
  // carry a placeholder, which must not become the name.
  test.each([
    ['its visible label', { label: 'السعر', placeholder: '0', a11yLabel: undefined }, 'السعر'],
    ['a name given for a field without a label', { a11yLabel: 'بحث', placeholder: 'اسم أو رقم' }, 'بحث'],
  ])('named by %s', async (_, names, expected) => {
    await renderInConsole(<Field value="" onChangeText={() => {}} {...names} testID="f" />);
    expect(screen.getByTestId('f').props['aria-label']).toBe(expected);
  });

  // The real check is made by the type checker: the directive below is itself an error if the
  // element compiles. The element is created but not rendered, and the expectation at run time
  // only puts it to use.
  test('a placeholder alone does not name a field: such a field does not compile', () => {
    // @ts-expect-error neither a label nor a name
    const unnamed = <Field value="" onChangeText={() => {}} placeholder="اسم أو رقم" />;
    expect(unnamed.props.placeholder).toBe('اسم أو رقم');
  });

  test('the box edge takes the accent colour while the field has focus', async () => {
    await renderInConsole(<Field label="الاسم" value="" onChangeText={() => {}} testID="f" />);
    // The box is the input's second ancestor in the test tree. It is a function so that each
    // expectation reads the styles after the latest focus or blur.
    const box = () => screen.getByTestId('f').parent!.parent!;
    expect(box()).toHaveStyle({ borderColor: theme.border });
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(box()).toHaveStyle({ borderColor: theme.dot });
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(box()).toHaveStyle({ borderColor: theme.border });
  });
});

describe('Chip and Badge', () => {
  // An active chip without a colour falls back to #ff6a00, the kit's accent. An inactive one
  // ignores the colour it was given and takes the theme's.
  test.each([
    [true, '#3b82f6', { backgroundColor: '#3b82f6', borderColor: '#3b82f6' }, '#ffffff'],
    [true, undefined, { backgroundColor: '#ff6a00', borderColor: '#ff6a00' }, '#ffffff'],
    [false, '#3b82f6', { backgroundColor: theme.card2, borderColor: theme.border }, theme.sub],
  ])('active %p colour %p', async (active, color, look, ink) => {
    const onPress = jest.fn();
    await renderInConsole(
      <View role="radiogroup">
        <Chip label="نقدي" active={active} color={color} onPress={onPress} testID="c" />
      </View>,
    );
    expect(screen.getByTestId('c')).toHaveStyle(look);
    expect(screen.getByText('نقدي')).toHaveStyle({ color: ink });
    fireEvent.press(screen.getByTestId('c'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a badge writes its label in its colour on the same colour at alpha 22', async () => {
    await renderInConsole(<Badge label="منتهي" color="#ef4444" />);
    expect(screen.getByText('منتهي')).toHaveStyle({ color: '#ef4444' });
    // The ground is the label's colour with two alpha digits appended: #ef4444 becomes #ef444422.
    expect(screen.getByText('منتهي').parent?.parent).toHaveStyle({ backgroundColor: '#ef444422' });
  });

  test('empty state: faint icon over the text', async () => {
    await renderInConsole(<Empty icon="gift-outline" text="لا أعياد ميلاد قادمة" />);
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'gift-outline',
      color: theme.border,
    });
    expect(screen.getByText('لا أعياد ميلاد قادمة')).toHaveStyle({ color: theme.sub2 });
  });
});

describe('SectionToggle', () => {
  let section = '';
  // Draws nothing; each render copies the provider's section out, so after a tap the variable
  // shows whether the console's state changed and not just the tabs' look.
  function Shown() {
    section = useAdmin().section;
    return null;
  }

  test('three segments left to right; the chosen one is filled with its colour; a tap sets and stores', async () => {
    await renderInConsole(
      <>
        <SectionToggle />
        <Shown />
      </>,
    );
    // Anchored at both ends, so the ids of count badges, which start with section-count-, do not
    // match.
    const pattern = /^section-(ALL|MALE|FEMALE)$/;
    const tree = screen.toJSON() as never;
    // Sorted by where the segments are drawn, not by their order in the tree, which runs the other
    // way.
    const segments = (await drawnOrder(tree, pattern, 'left')).map((id) => screen.getByTestId(id));
    // the keyboard meets them from the right
    expect(screen.getAllByTestId(pattern).map((s) => s.props.testID)).toEqual(
      await drawnOrder(tree, pattern, 'right'),
    );
    // Matching any text finds exactly one node in each segment because no counts are passed here.
    expect(segments.map((s) => within(s).getByText(/./).props.children)).toEqual([
      '⚡ الكل',
      '👨 رجال',
      '👩 نساء',
    ]);

    // Checks all three segments each time, so a previous choice that stayed highlighted fails as
    // surely as a new one that did not light up.
    const expectChosen = (key: 'ALL' | 'MALE' | 'FEMALE') => {
      for (const k of ['ALL', 'MALE', 'FEMALE'] as const) {
        const on = k === key;
        expect(screen.getByTestId(`section-${k}`)).toHaveStyle({
          backgroundColor: on ? SECTIONS[k].color : 'transparent',
        });
        expect(within(screen.getByTestId(`section-${k}`)).getByText(/./)).toHaveStyle({
          color: on ? '#ffffff' : theme.sub,
        });
        // Tap passes aria-selected, and Pressable turns it into the accessibilityState seen on the
        // rendered element.
        expect(screen.getByTestId(`section-${k}`).props).toMatchObject({
          role: 'tab',
          accessibilityState: { selected: on },
        });
      }
    };
    expectChosen('ALL');
    fireEvent.press(screen.getByTestId('section-FEMALE'));
    expectChosen('FEMALE');
    expect(section).toBe('FEMALE');
    expect(screen.getByTestId('section-FEMALE')).toHaveStyle({ backgroundColor: '#ec4899' });
    fireEvent.press(screen.getByTestId('section-MALE'));
    expectChosen('MALE');
    // The whole list is compared: the first render writes nothing, and each tap adds one write, in
    // order.
    expect(plainStorage.writes).toEqual([
      ['set', 'zq_admin_section', 'FEMALE'],
      ['set', 'zq_admin_section', 'MALE'],
    ]);
  });

  // Expected values are strings, as shown on screen. The 0 must appear, while sections left out of
  // counts must have no badge at all, which is why the first row expects an empty object.
  test.each([
    [undefined, {}],
    [{ ALL: 0 }, { ALL: '0' }],
    [
      { ALL: 12, MALE: 7, FEMALE: 5 },
      { ALL: '12', MALE: '7', FEMALE: '5' },
    ],
  ])('counts %j', async (counts, expected) => {
    await renderInConsole(<SectionToggle counts={counts} />);
    // Builds an object from section key to shown text by cutting the prefix off each badge's id.
    // The query form lets the row without counts produce an empty object.
    const shown = Object.fromEntries(
      screen
        .queryAllByTestId(/^section-count-/)
        .map((c) => [
          c.props.testID.slice('section-count-'.length),
          within(c).getByText(/./).props.children.toString(),
        ]),
    );
    expect(shown).toEqual(expected);
  });
});

describe('ModalSheet', () => {
  test('title, accent edge, close button and system back call onClose; the backdrop does not', async () => {
    const onClose = jest.fn();
    await renderInConsole(
      <ModalSheet visible onClose={onClose} title="تسجيل مصروف" accent="#ef4444">
        <Text>محتوى</Text>
      </ModalSheet>,
    );
    expect(screen.getByText('تسجيل مصروف')).toBeTruthy();
    expect(screen.getByText('محتوى')).toBeTruthy();
    expect(screen.getByTestId('sheet')).toHaveStyle({ borderTopColor: '#ef4444', borderTopWidth: 3 });
    expect(screen.getByTestId('sheet-backdrop')).toHaveStyle({ backgroundColor: '#000000aa' });
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    // Asserted before the close button is pressed, because the mock keeps a running total and
    // later calls would hide one made by the backdrop.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('sheet-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The modal has no testID, so it is found by its animation. "slide" is used only in the phone
    // layout, so this lookup also depends on the test window being a phone's. The event is what
    // the system back action raises.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
