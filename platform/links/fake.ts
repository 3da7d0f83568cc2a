export const opened: string[] = [];
export const refuse = { next: false };

export const openURL = jest.fn(async (url: string) => {
  opened.push(url);
  if (refuse.next) return false;
  return true;
});

export function resetLinks(): void {
  opened.length = 0;
  refuse.next = false;
  openURL.mockClear();
}
