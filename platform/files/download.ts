import { cacheDirectory, deleteAsync, downloadAsync } from 'expo-file-system/legacy';

/**
 * Downloads an address into the app's cache under the given name; resolves with the local file.
 * `headers` go with the request (a staff file needs the bearer token). An answer outside 2xx is a
 * failure, and the error page it brought is not left behind.
 */
export async function downloadToCache(
  url: string,
  fileName: string,
  headers?: Record<string, string>,
): Promise<string> {
  if (!cacheDirectory) throw new Error('no cache directory');
  const target = cacheDirectory + fileName;
  const result = headers ? await downloadAsync(url, target, { headers }) : await downloadAsync(url, target);
  if (result.status < 200 || result.status > 299) {
    await deleteAsync(result.uri, { idempotent: true }).catch(() => undefined);
    throw new Error(`download answered ${result.status}`);
  }
  return result.uri;
}
