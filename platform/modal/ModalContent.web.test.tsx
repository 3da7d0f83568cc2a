// The web build's modals: the stand-in is what metro hands react-native-web's Modal, and it keeps
// the dialog role whether or not the modal is the top one.
import type { ReactElement } from 'react';

import ModalContent from './ModalContent.web';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

const { renderToStaticMarkup } = require('react-dom/server') as {
  renderToStaticMarkup: (element: ReactElement) => string;
};

const { webModalContent } = require('./webModalSwap.js') as {
  webModalContent: (origin: string, moduleName: string, platform: string) => string | null;
};

describe('the web Modal content', () => {
  test('is ours for react-native-web’s Modal on the web only', () => {
    const origin = require.resolve('react-native-web/dist/exports/Modal/index.js');
    expect(webModalContent(origin, './ModalContent', 'web')).toBe(require.resolve('./ModalContent.web.tsx'));
    expect(webModalContent(origin, './ModalContent', 'android')).toBeNull();
    expect(webModalContent(origin, './ModalPortal', 'web')).toBeNull();
    expect(webModalContent(require.resolve('react-native-web'), './ModalContent', 'web')).toBeNull();
  });

  test.each([
    [true, 'true'],
    [false, 'false'],
  ])('on top %s: a dialog, modal %s', (active, modal) => {
    const markup = renderToStaticMarkup(<ModalContent active={active} transparent />);
    expect(markup).toMatch(/^<div[^>]* aria-modal="(true|false)"[^>]* role="dialog"/);
    expect(markup).toContain(`aria-modal="${modal}"`);
  });
});
