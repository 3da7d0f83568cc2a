// expo-print's own web version prints the console page itself and returns no file, so the page to
// print goes into a frame of its own. The frame is sandboxed without scripts (its HTML also carries a
// policy that forbids them); "allow-same-origin" only lets this page call the frame's print(), and
// "allow-modals" lets the print dialog open at all.
const SANDBOX = 'allow-same-origin allow-modals';

// Browser tests cannot read a print dialog: a build made with EXPO_PUBLIC_TEST_HOOKS=1 keeps every
// printed page in window.__zqPrinted. Expo inlines the variable, so a normal build carries none of this.
const TEST_HOOKS = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

type PrintHook = { __zqPrinted?: string[] };

function loaded(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve, reject) => {
    frame.addEventListener('load', () => resolve(), { once: true });
    frame.addEventListener('error', () => reject(new Error('the print frame did not load')), { once: true });
  });
}

/**
 * Offers the browser's print dialog for the page (where "Save as PDF" makes the file). There is no
 * file for the app to hold afterwards, so the location is the empty text.
 */
export async function printToPdf(html: string): Promise<string> {
  if (TEST_HOOKS) {
    const w = globalThis as PrintHook;
    (w.__zqPrinted ??= []).push(html);
  }
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', SANDBOX);
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('data-testid', 'print-frame');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  const ready = loaded(frame);
  frame.srcdoc = html;
  document.body.appendChild(frame);
  try {
    await ready;
    const target = frame.contentWindow;
    if (!target) throw new Error('the print frame has no window');
    target.focus();
    // Browsers hold print() until the dialog closes.
    target.print();
  } finally {
    frame.remove();
  }
  return '';
}
