import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { drawnOrder } from './testLayout';
import { StyleSheet } from 'react-native';

import { plainStorage } from '../platform/storage';
import type { FakeStore } from '../platform/storage/fake';
import { ThemeProvider, useThemeChoice } from './theme';
import { ThemeDots } from './ThemeDots';
import { APP_THEMES, isThemeName, SECTIONS, sectionGradient, THEME_NAMES } from './themes';

const storage = plainStorage as FakeStore;

function renderDots(title?: boolean) {
  return render(
    <ThemeProvider>
      <ThemeDots {...(title === undefined ? {} : { title })} />
    </ThemeProvider>,
  );
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ThemeDots', () => {
  test('one radio per theme in table order, the current one checked and with the thick ring in its own accent', async () => {
    renderDots();
    const tree = screen.toJSON() as never;
    const drawn = await drawnOrder(tree, /^theme-/, 'left');
    expect(drawn).toEqual(THEME_NAMES.map((name) => `theme-${name}`));
    // the keyboard and a screen reader meet them from the right
    expect(screen.getAllByRole('radio').map((r) => r.props.testID)).toEqual(
      await drawnOrder(tree, /^theme-/, 'right'),
    );
    expect(
      drawn
        .map((id) => screen.getByTestId(id))
        .map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState.checked]),
    ).toEqual([
      ['داكن ليلي', false],
      ['أبيض برتقالي', false],
      ['برتقالي ناري', true],
      ['وردي', false],
    ]);
    expect(THEME_NAMES.map((name) => styleOf(`theme-${name}`))).toEqual([
      expect.objectContaining({ backgroundColor: '#0a0a0a', borderColor: '#1c1c1c', borderWidth: 2 }),
      expect.objectContaining({ backgroundColor: '#f4f5f8', borderColor: '#e2e5ec', borderWidth: 2 }),
      expect.objectContaining({ backgroundColor: '#140803', borderColor: '#ff7a1a', borderWidth: 4 }),
      expect.objectContaining({ backgroundColor: '#fdf2f8', borderColor: '#f2cfe0', borderWidth: 2 }),
    ]);
  });

  test('the title shows in the theme’s secondary colour unless turned off', () => {
    renderDots();
    expect(StyleSheet.flatten(screen.getByText('🎨 مظهر التطبيق').props.style).color).toBe(
      APP_THEMES.fire.sub,
    );
    screen.unmount();
    renderDots(false);
    expect(screen.queryByText('🎨 مظهر التطبيق')).toBeNull();
  });

  test('a press changes the theme and writes it, also when it is the current one', () => {
    renderDots();
    fireEvent.press(screen.getByTestId('theme-light'));
    expect(styleOf('theme-light')).toMatchObject({ borderColor: '#ff6a00', borderWidth: 4 });
    expect(styleOf('theme-fire')).toMatchObject({ borderColor: '#3a2010', borderWidth: 2 });
    expect(StyleSheet.flatten(screen.getByText('🎨 مظهر التطبيق').props.style).color).toBe(
      APP_THEMES.light.sub,
    );

    fireEvent.press(screen.getByTestId('theme-light'));
    expect(storage.writes).toEqual([
      ['set', 'zq_theme', 'light'],
      ['set', 'zq_theme', 'light'],
    ]);
  });
});

describe('theme state', () => {
  const hook = () => renderHook(() => useThemeChoice(), { wrapper: ThemeProvider });

  test.each([
    ['a stored theme', { zq_theme: 'pink' }, false, 'pink'],
    ['nothing stored', {}, false, 'fire'],
    ['a name that is not a theme', { zq_theme: 'neon' }, false, 'fire'],
    ['JSON instead of plain text', { zq_theme: '"dark"' }, false, 'fire'],
    ['a storage failure', { zq_theme: 'dark' }, true, 'fire'],
  ])('the stored choice, read at the start: %s gives %s', async (_case, stored, failReads, expected) => {
    storage.reset(stored);
    storage.failReads = failReads;
    const { result } = hook();
    expect(result.current.themeName).toBe('fire');
    await act(async () => {});
    expect(result.current.themeName).toBe(expected);
    expect(result.current.theme).toBe(APP_THEMES[expected as keyof typeof APP_THEMES]);
    expect(storage.writes).toEqual([]);
  });

  test('a theme chosen while the stored one is being read is kept', async () => {
    storage.reset({ zq_theme: 'dark' });
    const { result } = hook();
    act(() => result.current.changeTheme('pink'));
    await act(async () => {});
    expect(result.current.themeName).toBe('pink');
  });

  test('status bar style follows the theme', () => {
    expect(THEME_NAMES.map((name) => [name, APP_THEMES[name].statusBar])).toEqual([
      ['dark', 'light'],
      ['light', 'dark'],
      ['fire', 'light'],
      ['pink', 'dark'],
    ]);
  });
});

describe('tables', () => {
  test.each([
    ['fire', true],
    ['pink', true],
    ['Fire', false],
    ['constructor', false],
    ['', false],
    [null, false],
  ])('isThemeName(%j) is %s', (name, expected) => {
    expect(isThemeName(name)).toBe(expected);
  });

  test.each([
    ['ALL', ['#ff6a00', '#ff3d00']],
    ['MALE', ['#ff6a00', '#ff3d00']],
    ['FEMALE', ['#ec4899', '#db2777']],
    ['unknown', ['#ff6a00', '#ff3d00']],
  ])('sectionGradient(%s)', (section, pair) => {
    expect(sectionGradient(section)).toEqual(pair);
  });

  test('section toggle labels join emoji and short name', () => {
    expect(Object.values(SECTIONS).map((s) => `${s.emoji} ${s.short}`)).toEqual([
      '⚡ الكل',
      '👨 رجال',
      '👩 نساء',
    ]);
  });
});
