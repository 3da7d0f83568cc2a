import { printToFileAsync } from 'expo-print';

/** Prints an HTML page to a PDF file in the app's cache; resolves with the file's location. */
export async function printToPdf(html: string): Promise<string> {
  const { uri } = await printToFileAsync({ html });
  return uri;
}
