import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { plainStorage } from '../platform/storage';
import { APP_THEMES, DEFAULT_THEME, isThemeName, type Theme, type ThemeName } from './themes';

/** One choice for the whole app: made on the member side or in the console, found by both. */
export const THEME_KEY = 'zq_theme';

/** The stored theme name; null when none is stored, the name is unknown or storage fails. */
async function readStoredTheme(): Promise<ThemeName | null> {
  try {
    const stored = await plainStorage.getItem(THEME_KEY);
    return isThemeName(stored) ? stored : null;
  } catch {
    return null;
  }
}

export interface ThemeChoice {
  themeName: ThemeName;
  theme: Theme;
  /** Sets the theme and stores the choice (fire-and-forget), also when it is already the current one. */
  changeTheme: (name: ThemeName) => void;
}

const ThemeContext = createContext<ThemeChoice | null>(null);

/**
 * Holds the app's theme: `initial` (the default theme) at first, the stored choice once it has been
 * read (unless a theme was chosen meanwhile), and every later choice, which it stores.
 */
export function ThemeProvider({
  initial = DEFAULT_THEME,
  children,
}: {
  initial?: ThemeName;
  children: ReactNode;
}) {
  const [themeName, setThemeName] = useState<ThemeName>(initial);
  const choices = useRef(0);

  useEffect(() => {
    let live = true;
    const before = choices.current;
    void readStoredTheme().then((stored) => {
      if (live && stored && choices.current === before) setThemeName(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  const changeTheme = useCallback((name: ThemeName) => {
    choices.current += 1;
    setThemeName(name);
    plainStorage.setItem(THEME_KEY, name);
  }, []);

  const value = useMemo(
    () => ({ themeName, theme: APP_THEMES[themeName], changeTheme }),
    [themeName, changeTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The theme in use, with its name and the way to change it (the pickers). */
export function useThemeChoice(): ThemeChoice {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme needs a ThemeProvider above it');
  return value;
}

/** The colours in use. */
export function useTheme(): Theme {
  return useThemeChoice().theme;
}

/** The colours in use, or the default theme's where a piece is drawn outside the provider. */
export function useThemeOrDefault(): Theme {
  return useContext(ThemeContext)?.theme ?? APP_THEMES[DEFAULT_THEME];
}
