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

// Whatever screen a test leaves drawn must be one a screen reader can use: every control and
// field in it has a name (an icon or a placeholder is not one), every radio and tab its group.
// The testing library is the test file's own instance (not this file's), so it is caught as the
// test loads it; a test that never loads it has drawn nothing. This check is declared before the
// library's clean-up, so it runs while the screen is still there.
let mockTestingLibrary: { screen: { toJSON(): unknown } } | undefined;
jest.mock('@testing-library/react-native', () => {
  mockTestingLibrary = jest.requireActual('@testing-library/react-native');
  return mockTestingLibrary;
});
afterEach(() => {
  let tree;
  try {
    tree = mockTestingLibrary?.screen.toJSON();
  } catch {
    return; // the test rendered nothing
  }
  const found: string[] = require('./ui/testA11y').inaccessibleControls(tree ?? null);
  if (found.length > 0) throw new Error(`Not usable with a screen reader:\n  ${found.join('\n  ')}`);
});
