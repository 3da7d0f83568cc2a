/**
 * @jest-environment jsdom
 */
import { printToPdf } from './print.web';

test('the page goes into a sandboxed frame that runs no script, is printed, and is removed', async () => {
  const printed: { sandbox: string | null; srcdoc: string; inPage: boolean }[] = [];
  const observer = new MutationObserver(() => {
    const frame = document.querySelector('iframe');
    if (!frame || printed.length > 0 || !frame.contentWindow) return;
    jest.spyOn(frame.contentWindow, 'focus').mockImplementation(() => {});
    jest.spyOn(frame.contentWindow, 'print').mockImplementation(() => {
      printed.push({
        sandbox: frame.getAttribute('sandbox'),
        srcdoc: frame.srcdoc,
        inPage: frame.isConnected,
      });
    });
  });
  observer.observe(document.body, { childList: true });
  const html = '<!DOCTYPE html><html dir="rtl"><body>الكشف</body></html>';
  await expect(printToPdf(html)).resolves.toBe('');
  observer.disconnect();
  expect(printed).toEqual([{ sandbox: 'allow-same-origin allow-modals', srcdoc: html, inPage: true }]);
  expect(document.querySelector('iframe')).toBeNull();
});

test('a print that fails rejects and still removes the frame', async () => {
  const observer = new MutationObserver(() => {
    const target = document.querySelector('iframe')?.contentWindow;
    if (!target) return;
    jest.spyOn(target, 'focus').mockImplementation(() => {});
    jest.spyOn(target, 'print').mockImplementation(() => {
      throw new Error('printing is blocked');
    });
  });
  observer.observe(document.body, { childList: true });
  await expect(printToPdf('<p>x</p>')).rejects.toThrow('printing is blocked');
  observer.disconnect();
  expect(document.querySelector('iframe')).toBeNull();
});
