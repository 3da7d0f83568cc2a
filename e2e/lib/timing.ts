/** The splash lasts 3250 ms; the first load of the bundle on a cold page adds a few seconds. */
export const SPLASH_WAIT_MS = 15_000;
