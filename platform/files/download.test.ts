import { deleteAsync, downloadAsync } from 'expo-file-system/legacy';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  downloadAsync: jest.fn(),
  deleteAsync: jest.fn(async () => undefined),
}));

// The jest setup swaps downloads for a fake; this reads the real adapter over a mocked module.
const { downloadToCache } = jest.requireActual<typeof import('./download')>('./download');
const download = downloadAsync as jest.Mock;
const remove = deleteAsync as jest.Mock;

beforeEach(() => jest.clearAllMocks());

test.each([200, 206, 299])('an answer %p keeps the file', async (status) => {
  download.mockResolvedValueOnce({ status, uri: 'file:///cache/plan.pdf', headers: {} });
  await expect(downloadToCache('http://127.0.0.1:8080/media/plan.pdf', 'plan.pdf')).resolves.toBe(
    'file:///cache/plan.pdf',
  );
  expect(download).toHaveBeenCalledWith('http://127.0.0.1:8080/media/plan.pdf', 'file:///cache/plan.pdf');
  expect(remove).not.toHaveBeenCalled();
});

test.each([302, 404, 500])('an answer %p is a failure and its file is removed', async (status) => {
  download.mockResolvedValueOnce({ status, uri: 'file:///cache/plan.pdf', headers: {} });
  await expect(downloadToCache('http://127.0.0.1:8080/media/plan.pdf', 'plan.pdf')).rejects.toThrow(
    String(status),
  );
  expect(remove).toHaveBeenCalledWith('file:///cache/plan.pdf', { idempotent: true });
});
