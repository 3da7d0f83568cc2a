import type { Section } from '../service/records';

export interface Theme {
  label: string;
  bg: string;
  card: string;
  card2: string;
  border: string;
  text: string;
  sub: string;
  sub2: string;
  statusBar: 'light' | 'dark';
  dot: string;
}

export type ThemeName = 'dark' | 'light' | 'fire' | 'pink';

/** In the order both theme pickers show them. */
export const APP_THEMES: Record<ThemeName, Theme> = {
  dark: {
    label: 'داكن ليلي',
    bg: '#0a0a0a',
    card: '#101010',
    card2: '#161616',
    border: '#1c1c1c',
    text: '#ffffff',
    sub: '#999999',
    sub2: '#666666',
    statusBar: 'light',
    dot: '#ff6a00',
  },
  light: {
    label: 'أبيض برتقالي',
    bg: '#f4f5f8',
    card: '#ffffff',
    card2: '#eef0f5',
    border: '#e2e5ec',
    text: '#16161d',
    sub: '#5b6270',
    sub2: '#8a91a0',
    statusBar: 'dark',
    dot: '#ff6a00',
  },
  fire: {
    label: 'برتقالي ناري',
    bg: '#140803',
    card: '#1f0f06',
    card2: '#261307',
    border: '#3a2010',
    text: '#fff4ec',
    sub: '#dcaa82',
    sub2: '#b98a64',
    statusBar: 'light',
    dot: '#ff7a1a',
  },
  pink: {
    label: 'وردي',
    bg: '#fdf2f8',
    card: '#ffffff',
    card2: '#fbe8f2',
    border: '#f2cfe0',
    text: '#2a0a1c',
    sub: '#7d4a63',
    sub2: '#a86b8a',
    statusBar: 'dark',
    dot: '#ec4899',
  },
};

export const THEME_NAMES = Object.keys(APP_THEMES) as ThemeName[];

export const DEFAULT_THEME: ThemeName = 'fire';

export function isThemeName(value: unknown): value is ThemeName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(APP_THEMES, value);
}

export interface SectionInfo {
  label: string;
  short: string;
  emoji: string;
  color: string;
  gradient: readonly [string, string];
}

export const SECTIONS: Record<Section, SectionInfo> = {
  ALL: { label: 'الكل', short: 'الكل', emoji: '⚡', color: '#ff6a00', gradient: ['#ff6a00', '#ff3d00'] },
  MALE: {
    label: 'قسم الرجال',
    short: 'رجال',
    emoji: '👨',
    color: '#ff6a00',
    gradient: ['#ff6a00', '#ff3d00'],
  },
  FEMALE: {
    label: 'قسم النساء',
    short: 'نساء',
    emoji: '👩',
    color: '#ec4899',
    gradient: ['#ec4899', '#db2777'],
  },
};

/** The banner gradient of a section; anything that is not a section key gets the whole club's. */
export function sectionGradient(section: Section | string | null | undefined): readonly [string, string] {
  return section === 'MALE' || section === 'FEMALE' ? SECTIONS[section].gradient : SECTIONS.ALL.gradient;
}

/** Colours that mean the same on every screen. */
export const C = {
  green: '#22c55e',
  red: '#ef4444',
  amber: '#f59e0b',
  blue: '#3b82f6',
  purple: '#a855f7',
  cash: '#22c55e',
  visa: '#3b82f6',
  orange: '#ff6a00',
  pink: '#ec4899',
} as const;
