// The jest stand-in of every files facility: printing and sharing, downloads and the pickers.
import type { ShareOptions } from './types';
import { PICK_REFUSED, type PickedFile, type PickRefused } from './pickers.types';

export { PICK_REFUSED, type PickedFile, type PickRefused } from './pickers.types';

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

/** What the next pick does: hand over a file, be cancelled, or (pictures only) have the permission refused. */
export type ScriptedPick = PickedFile | 'cancel' | PickRefused;

/** The scripts, oldest first; a pick with nothing scripted is cancelled. */
export const picks: { image: ScriptedPick[]; pdf: ScriptedPick[] } = { image: [], pdf: [] };

export function scriptImagePick(...next: ScriptedPick[]): void {
  picks.image.push(...next);
}

export function scriptPdfPick(...next: ScriptedPick[]): void {
  picks.pdf.push(...next);
}

const outcome = (next: ScriptedPick | undefined): PickedFile | null =>
  next === undefined || next === 'cancel' || next === PICK_REFUSED ? null : next;

export const pickImage = jest.fn(async (): Promise<PickedFile | PickRefused | null> => {
  const next = picks.image.shift();
  return next === PICK_REFUSED ? PICK_REFUSED : outcome(next);
});

export const pickPdf = jest.fn(async (): Promise<PickedFile | null> => outcome(picks.pdf.shift()));

export function resetPickers(): void {
  picks.image.length = 0;
  picks.pdf.length = 0;
  pickImage.mockClear();
  pickPdf.mockClear();
}
