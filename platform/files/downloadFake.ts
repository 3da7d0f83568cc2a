/** Every download asked for, oldest first. */
export const downloads: { url: string; fileName: string; headers?: Record<string, string> }[] = [];

export const downloader = {
  /** The next download fails with this error. */
  failure: null as Error | null,
  /** The next download waits until this is called (tests release it). */
  hold: false,
  release: null as null | (() => void),
};

export const downloadToCache = jest.fn(
  async (url: string, fileName: string, headers?: Record<string, string>) => {
    downloads.push(headers ? { url, fileName, headers } : { url, fileName });
    if (downloader.hold) await new Promise<void>((resolve) => (downloader.release = resolve));
    if (downloader.failure) throw downloader.failure;
    return `file:///cache/${fileName}`;
  },
);

export function resetDownloads(): void {
  downloads.length = 0;
  Object.assign(downloader, { failure: null, hold: false, release: null });
  downloadToCache.mockClear();
}
