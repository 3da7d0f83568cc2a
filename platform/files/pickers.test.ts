import { getDocumentAsync } from 'expo-document-picker';
import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';

import { pickImage, pickPdf } from './pickers';
import { PICK_REFUSED } from './pickers.types';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const permission = jest.mocked(requestMediaLibraryPermissionsAsync);
const library = jest.mocked(launchImageLibraryAsync);
const documents = jest.mocked(getDocumentAsync);

beforeEach(() => {
  jest.clearAllMocks();
  permission.mockResolvedValue({ granted: true } as never);
});

describe('pickImage', () => {
  test('a refused permission opens no picker', async () => {
    permission.mockResolvedValue({ granted: false, canAskAgain: true } as never);
    await expect(pickImage()).resolves.toBe(PICK_REFUSED);
    expect(library).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a picked picture',
      {
        canceled: false,
        assets: [
          { uri: 'file:///p/1.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg' },
          { uri: 'file:///p/2.jpg' },
        ],
      },
      { uri: 'file:///p/1.jpg', name: 'a.jpg', type: 'image/jpeg' },
    ],
    [
      'one without name or type',
      { canceled: false, assets: [{ uri: 'file:///p/3', fileName: null }] },
      { uri: 'file:///p/3', name: undefined, type: undefined },
    ],
    ['a cancelled picker', { canceled: true, assets: null }, null],
    ['nothing picked', { canceled: false, assets: [] }, null],
  ])('%s', async (_, result, expected) => {
    library.mockResolvedValue(result as never);
    await expect(pickImage()).resolves.toEqual(expected);
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7 });
  });
});

describe('pickPdf', () => {
  test.each([
    [
      'a picked file',
      {
        canceled: false,
        assets: [{ uri: 'file:///cache/p.pdf', name: 'plan.pdf', mimeType: 'application/pdf' }],
      },
      { uri: 'file:///cache/p.pdf', name: 'plan.pdf', type: 'application/pdf' },
    ],
    [
      'one without type',
      { canceled: false, assets: [{ uri: 'file:///cache/q', name: '' }] },
      { uri: 'file:///cache/q', name: undefined, type: undefined },
    ],
    ['a cancelled picker', { canceled: true, assets: null }, null],
    ['nothing picked', { canceled: false, assets: [] }, null],
  ])('%s', async (_, result, expected) => {
    documents.mockResolvedValue(result as never);
    await expect(pickPdf()).resolves.toEqual(expected);
    expect(documents).toHaveBeenCalledWith({ type: 'application/pdf', copyToCacheDirectory: true });
  });
});
