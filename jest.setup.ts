jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Every platform facility is an in-memory fake in tests, so a test can read what was stored, shown
// or opened, and press a dialog's buttons.
jest.mock('./platform/storage', () => require('./platform/storage/fake'));
jest.mock('./platform/dialogs', () => require('./platform/dialogs/fake'));
jest.mock('./platform/links', () => require('./platform/links/fake'));
jest.mock('./platform/sound', () => require('./platform/sound/fake'));
jest.mock('./platform/lifecycle', () => require('./platform/lifecycle/fake'));
jest.mock('./platform/notifications', () => require('./platform/notifications/fake'));
jest.mock('./platform/scanner', () => require('./platform/scanner/fake'));
jest.mock('./platform/pullToRefresh', () => require('./platform/pullToRefresh/fake'));
jest.mock('./platform/files', () => require('./platform/files/fake'));
jest.mock('./platform/clipboard', () => require('./platform/clipboard/fake'));
jest.mock('./platform/video', () => require('./platform/video/fake'));
jest.mock('./platform/files/download', () => require('./platform/files/fake'));

// The screens are tested on a phone (jest's stand-in window is 750 wide, a tablet's width): a test
// of the wide layouts sets its own window size.
function phoneWindow() {
  const { Dimensions } = require('react-native');
  const phone = { width: 390, height: 844, scale: 2, fontScale: 2 };
  Dimensions.set({ window: phone, screen: phone });
}

beforeEach(() => {
  phoneWindow();
  const storage = require('./platform/storage/fake');
  storage.plainStorage.reset();
  storage.secureStorage.reset();
  require('./platform/dialogs/fake').resetDialogs();
  require('./platform/links/fake').resetLinks();
  require('./platform/sound/fake').resetSound();
  require('./platform/lifecycle/fake').resetLifecycle();
  require('./platform/scanner/fake').resetScanner();
  require('./platform/pullToRefresh/fake').resetPullToRefresh();
  require('./platform/files/fake').resetPrinter();
  require('./platform/files/fake').resetPickers();
  require('./platform/clipboard/fake').resetClipboard();
  require('./platform/notifications/fake').resetNotifications();
  require('./platform/video/fake').resetWebPages();
  require('./platform/files/fake').resetDownloads();
});
