/**
 * Text key-value storage. Writes and removals are fire-and-forget: callers never wait for them and a
 * failure is swallowed. A read that fails yields null, the same as a missing key.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
