/**
 * Lets at most `size` pieces of work run at once; the others wait their turn, first come first
 * served. A piece that fails gives its place up like one that succeeds.
 */
export function slots(size: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (work) => {
    if (running < size) running++;
    // the place is handed over by the piece that ends, so `running` stays as it is
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
