import type { ShareOptions } from './types';

// Web Share cannot hand over a file that only exists as a print job, so the web never shares: the
// browser's own print dialog, with its "Save as PDF", is where the file is made.
export async function canShare(): Promise<boolean> {
  return false;
}

export async function shareFile(_uri: string, _options: ShareOptions): Promise<void> {
  throw new Error('sharing a file is not available in the browser');
}
