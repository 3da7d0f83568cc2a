/**
 * The browser saves the file itself (its downloads folder); there is no local file for the app to
 * share afterwards, so the location is the empty text.
 */
export async function downloadToCache(
  url: string,
  fileName: string,
  headers?: Record<string, string>,
): Promise<string> {
  const response = await fetch(url, headers ? { headers } : undefined);
  if (!response.ok) throw new Error(`download answered ${response.status}`);
  const link = URL.createObjectURL(await response.blob());
  try {
    const a = document.createElement('a');
    a.href = link;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The click has handed the blob to the browser's download by now.
    setTimeout(() => URL.revokeObjectURL(link), 1000);
  }
  return '';
}
