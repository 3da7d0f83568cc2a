/** The service reads the time only through a clock, so tests can move it; nothing else sets it. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock for tests: starts at the given instant and moves only when told to. */
export class ManualClock implements Clock {
  private current: number;
  constructor(start: number | string | Date = Date.now()) {
    this.current = new Date(start).getTime();
  }
  now(): number {
    return this.current;
  }
  set(instant: number | string | Date): void {
    this.current = new Date(instant).getTime();
  }
  advance(ms: number): void {
    this.current += ms;
  }
}
