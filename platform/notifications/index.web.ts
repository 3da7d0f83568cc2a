/** Browsers present notifications themselves; there is nothing to configure for the foreground. */
export function presentForegroundNotifications(): void {}
