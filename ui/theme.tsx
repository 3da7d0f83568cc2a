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

/** The stored theme name, or the default when none is stored, the name is unknown or storage fails. */
export async function readStoredTheme(): Promise<ThemeName> {
  try {
    const stored = await plainStorage.getItem(THEME_KEY);
    return isThemeName(stored) ? stored : DEFAULT_THEME;
  } catch {
    return DEFAULT_THEME;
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
 * Holds the app's theme: the default at first, the stored choice once it has been read (unless a
 * theme was chosen meanwhile), and every later choice, which it stores.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [themeName, setThemeName] = useState<ThemeName>(DEFAULT_THEME);
  const choices = useRef(0);

  useEffect(() => {
    let live = true;
    const before = choices.current;
    void readStoredTheme().then((stored) => {
      if (live && choices.current === before) setThemeName(stored);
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
