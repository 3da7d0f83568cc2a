export const played: number[] = [];
export const released: number[] = [];

export const playOnce = jest.fn((source: number) => {
  played.push(source);
  return () => released.push(source);
});

export function resetSound(): void {
  played.length = 0;
  released.length = 0;
  playOnce.mockClear();
}
