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
import type { Account, Section } from '../service/records';
import { THEME_KEY } from '../ui/memberTheme';
import { APP_THEMES, DEFAULT_THEME, isThemeName, type Theme, type ThemeName } from '../ui/themes';

export const SECTION_KEY = 'zq_admin_section';

export interface AdminContextValue {
  user: Account;
  token: string;
  isSuper: boolean;
  theme: Theme;
  themeName: ThemeName;
  /** Changes the theme at once and stores it without waiting. */
  setThemeName: (name: ThemeName) => void;
  section: Section;
  /** Changes the section at once and stores it without waiting. */
  setSection: (section: Section) => void;
  /** The root's sign-out: it asks for confirmation itself. */
  logout: () => void;
}

const AdminContext = createContext<AdminContextValue | null>(null);

function isSection(value: unknown): value is Section {
  return value === 'ALL' || value === 'MALE' || value === 'FEMALE';
}

async function readChoice(key: string): Promise<string | null> {
  try {
    return await plainStorage.getItem(key);
  } catch {
    return null;
  }
}

export interface AdminProviderProps {
  user: Account;
  onLogout: () => void;
  children: ReactNode;
}

export function AdminProvider({ user, onLogout, children }: AdminProviderProps) {
  const [themeName, setThemeState] = useState<ThemeName>(DEFAULT_THEME);
  const [section, setSectionState] = useState<Section>('ALL');
  // A choice made while the stored ones are still being read must not be undone by the read.
  const chosen = useRef({ theme: false, section: false });

  useEffect(() => {
    let live = true;
    Promise.all([readChoice(THEME_KEY), readChoice(SECTION_KEY)]).then(([storedTheme, storedSection]) => {
      if (!live) return;
      if (!chosen.current.theme && isThemeName(storedTheme)) setThemeState(storedTheme);
      if (!chosen.current.section && isSection(storedSection)) setSectionState(storedSection);
    });
    return () => {
      live = false;
    };
  }, []);

  const setThemeName = useCallback((name: ThemeName) => {
    chosen.current.theme = true;
    setThemeState(name);
    plainStorage.setItem(THEME_KEY, name);
  }, []);

  const setSection = useCallback((next: Section) => {
    chosen.current.section = true;
    setSectionState(next);
    plainStorage.setItem(SECTION_KEY, next);
  }, []);

  const value = useMemo<AdminContextValue>(
    () => ({
      user,
      token: user.token,
      isSuper: user.role === 'SUPER_ADMIN',
      theme: APP_THEMES[themeName],
      themeName,
      setThemeName,
      section,
      setSection,
      logout: onLogout,
    }),
    [user, themeName, section, onLogout, setThemeName, setSection],
  );

  return <AdminContext.Provider value={value}>{children}</AdminContext.Provider>;
}

export function useAdmin(): AdminContextValue {
  const value = useContext(AdminContext);
  if (!value) throw new Error('useAdmin must be used inside <AdminProvider>');
  return value;
}

export function useTheme(): Theme {
  return useAdmin().theme;
}

/** The role badge shown beside the staff member's name. */
export function roleBadge(isSuper: boolean): string {
  return isSuper ? '⭐ سوبر أدمن' : '🔑 أدمن';
}
