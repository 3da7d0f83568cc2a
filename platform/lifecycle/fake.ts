const listeners = new Set<() => void>();

export const onForeground = jest.fn((listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
});

/** Test hook: the application returned to the foreground. */
export function emitForeground(): void {
  for (const l of [...listeners]) l();
}

export function resetLifecycle(): void {
  listeners.clear();
  onForeground.mockClear();
}
