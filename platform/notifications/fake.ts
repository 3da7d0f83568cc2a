export const presentForegroundNotifications = jest.fn();
