/** What the shell hands every console screen. */
export interface ScreenProps {
  /** Raised by the header's reload button; a screen loads again whenever it changes. */
  nonce: number;
  /** Switches the console to the screen of this key. */
  navigate: (key: string) => void;
}

/** Room that a scrolling screen leaves under its content, so its last card clears the floating bar. */
export const BOTTOM_BAR_SPACE = 120;
