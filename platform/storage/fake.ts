import type { KeyValueStore } from './types';

/** In-memory store for tests: records every write and can be told to fail. */
export class FakeStore implements KeyValueStore {
  data = new Map<string, string>();
  writes: ['set' | 'remove', string, string?][] = [];
  failReads = false;
  /** Reads that never settle, for showing that nothing waits for storage. */
  stallReads = false;

  getItem = jest.fn(async (key: string) => {
    if (this.stallReads) await new Promise(() => {});
    if (this.failReads) throw new Error('storage unavailable');
    return this.data.has(key) ? this.data.get(key)! : null;
  });

  setItem = jest.fn((key: string, value: string) => {
    this.writes.push(['set', key, value]);
    this.data.set(key, value);
  });

  removeItem = jest.fn((key: string) => {
    this.writes.push(['remove', key]);
    this.data.delete(key);
  });

  reset(initial: Record<string, string> = {}): void {
    this.data = new Map(Object.entries(initial));
    this.writes = [];
    this.failReads = false;
    this.stallReads = false;
    this.getItem.mockClear();
    this.setItem.mockClear();
    this.removeItem.mockClear();
  }
}

export const plainStorage = new FakeStore();
export const secureStorage = new FakeStore();
