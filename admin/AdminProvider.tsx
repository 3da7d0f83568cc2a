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

export const SECTION_KEY = 'zq_admin_section';

export interface AdminContextValue {
  user: Account;
  token: string;
  isSuper: boolean;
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

async function readSection(): Promise<string | null> {
  try {
    return await plainStorage.getItem(SECTION_KEY);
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
  const [section, setSectionState] = useState<Section>('ALL');
  // A choice made while the stored one is still being read must not be undone by the read.
  const chosen = useRef(false);

  useEffect(() => {
    let live = true;
    void readSection().then((stored) => {
      if (live && !chosen.current && isSection(stored)) setSectionState(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  const setSection = useCallback((next: Section) => {
    chosen.current = true;
    setSectionState(next);
    plainStorage.setItem(SECTION_KEY, next);
  }, []);

  const value = useMemo<AdminContextValue>(
    () => ({
      user,
      token: user.token,
      isSuper: user.role === 'SUPER_ADMIN',
      section,
      setSection,
      logout: onLogout,
    }),
    [user, section, onLogout, setSection],
  );

  return <AdminContext.Provider value={value}>{children}</AdminContext.Provider>;
}

export function useAdmin(): AdminContextValue {
  const value = useContext(AdminContext);
  if (!value) throw new Error('useAdmin must be used inside <AdminProvider>');
  return value;
}

/** The role badge shown beside the staff member's name. */
export function roleBadge(isSuper: boolean): string {
  return isSuper ? '⭐ سوبر أدمن' : '🔑 أدمن';
}
