import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import { plainStorage } from '../platform/storage';
import { APP_THEMES, DEFAULT_THEME, isThemeName, type Theme, type ThemeName } from './themes';

/** Shared by the member side and the console: a choice made on one is found by the other at its next start. */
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

export interface MemberThemeValue {
  themeName: ThemeName;
  theme: Theme;
  /** Sets the theme and stores the choice (fire-and-forget), also when it is already the current one. */
  changeTheme: (name: ThemeName) => void;
  /** Takes the stored choice, unless a theme was chosen while it was being read. */
  restoreTheme: () => Promise<void>;
}

const MemberThemeContext = createContext<MemberThemeValue | null>(null);

export function MemberThemeProvider({ children }: { children: ReactNode }) {
  const [themeName, setThemeName] = useState<ThemeName>(DEFAULT_THEME);
  const choices = useRef(0);

  const changeTheme = useCallback((name: ThemeName) => {
    choices.current += 1;
    setThemeName(name);
    plainStorage.setItem(THEME_KEY, name);
  }, []);

  const restoreTheme = useCallback(async () => {
    const before = choices.current;
    const stored = await readStoredTheme();
    if (choices.current === before) setThemeName(stored);
  }, []);

  const value = useMemo(
    () => ({ themeName, theme: APP_THEMES[themeName], changeTheme, restoreTheme }),
    [themeName, changeTheme, restoreTheme],
  );
  return <MemberThemeContext.Provider value={value}>{children}</MemberThemeContext.Provider>;
}

export function useMemberTheme(): MemberThemeValue {
  const value = useContext(MemberThemeContext);
  if (!value) throw new Error('useMemberTheme needs a MemberThemeProvider above it');
  return value;
}
