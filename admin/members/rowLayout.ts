import { useCallback } from 'react';

/**
 * A list's `getItemLayout` for rows of one height: the list places every row without measuring
 * it, which keeps a list of thousands of members fast to open and to scroll.
 */
export function useFixedRows<T>(height: number) {
  return useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({
      length: height,
      offset: height * index,
      index,
    }),
    [height],
  );
}
