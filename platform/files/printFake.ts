import type { ShareOptions } from './types';

/** Every HTML page printed, and every file shared, oldest first. */
export const printed: string[] = [];
export const shared: { uri: string; options: ShareOptions }[] = [];

export const printer = {
  /** Whether the device offers a share sheet. */
  canShare: true,
  /** The next print or share fails with this error. */
  printFailure: null as Error | null,
  shareFailure: null as Error | null,
  /** The next print waits until this is called (tests release it). */
  hold: false,
  release: null as null | (() => void),
};

export const printToPdf = jest.fn(async (html: string) => {
  printed.push(html);
  if (printer.hold) await new Promise<void>((resolve) => (printer.release = resolve));
  if (printer.printFailure) throw printer.printFailure;
  return `file:///cache/Print/report-${printed.length}.pdf`;
});

export const canShare = jest.fn(async () => printer.canShare);

export const shareFile = jest.fn(async (uri: string, options: ShareOptions) => {
  if (printer.shareFailure) throw printer.shareFailure;
  shared.push({ uri, options });
});

export function resetPrinter(): void {
  printed.length = 0;
  shared.length = 0;
  Object.assign(printer, {
    canShare: true,
    printFailure: null,
    shareFailure: null,
    hold: false,
    release: null,
  });
  printToPdf.mockClear();
  canShare.mockClear();
  shareFile.mockClear();
}
