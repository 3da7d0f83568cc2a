/** Every text the code under test copied, oldest first. */
export const copied: string[] = [];
export const refuseCopy = { next: false };

export const copyText = jest.fn(async (text: string) => {
  if (refuseCopy.next) return false;
  copied.push(text);
  return true;
});

export function resetClipboard(): void {
  copied.length = 0;
  refuseCopy.next = false;
  copyText.mockClear();
}
