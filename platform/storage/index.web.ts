import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

/**
 * Browsers have no keystore, so on the web both stores are the page's local storage: a remembered
 * session survives a reload, and is as safe as the browser profile that holds it.
 */
function localStore(): KeyValueStore {
  const ls = (): Storage | undefined => (typeof localStorage === 'undefined' ? undefined : localStorage);
  return {
    getItem: async (key) => {
      try {
        return ls()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem: (key, value) => {
      try {
        ls()?.setItem(key, value);
      } catch {}
    },
    removeItem: (key) => {
      try {
        ls()?.removeItem(key);
      } catch {}
    },
  };
}

export const plainStorage: KeyValueStore = localStore();
export const secureStorage: KeyValueStore = localStore();
