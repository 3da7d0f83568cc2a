import { API } from '../settings';
import { ApiError, bearer, isSuccess, readJsonBody, send, textField, type HttpResponse } from './http';

/** A local file as the pickers describe it. */
export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

export const UPLOAD_NO_ANSWER_MESSAGE = 'تعذّر رفع الملف — تأكد من الإنترنت';
export const UPLOAD_FAILED_MESSAGE = 'فشل رفع الملف';
export const FILE_UNREADABLE_MESSAGE = 'تعذّر قراءة الملف';

/** The browser's pickers hand out blob: and data: addresses, which FormData cannot take as they are. */
function isBrowserAddress(uri: string): boolean {
  return /^(blob|data):/i.test(uri);
}

/**
 * A form with the one part "file". React Native's FormData reads a `{uri, name, type}` description
 * itself; in a browser the file's bytes are fetched first and attached as a Blob under its name.
 */
export async function fileForm(file: LocalFile): Promise<FormData> {
  const form = new FormData();
  if (!isBrowserAddress(file.uri)) {
    form.append('file', { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
    return form;
  }
  const bytes = await (await fetch(file.uri)).blob();
  const blob = bytes.type || !file.type ? bytes : new Blob([bytes], { type: file.type });
  form.append('file', blob, file.name);
  return form;
}

/** Multipart upload of a diet plan file; returns the parsed answer or raises `ApiError`. */
export async function uploadDietFile(token: string, file: LocalFile): Promise<unknown> {
  let form: FormData;
  try {
    form = await fileForm(file);
  } catch {
    throw new ApiError(FILE_UNREADABLE_MESSAGE, 0);
  }

  let response: HttpResponse;
  try {
    // No Content-Type here: the client writes the multipart type with its boundary.
    response = await send(`${API}/api/member/diet/upload`, {
      method: 'POST',
      headers: bearer(token),
      body: form,
    });
  } catch {
    throw new ApiError(UPLOAD_NO_ANSWER_MESSAGE, 0);
  }

  const answer = await readJsonBody(response);
  if (isSuccess(response.status)) return answer;
  throw new ApiError(textField(answer, 'error') ?? UPLOAD_FAILED_MESSAGE, response.status);
}
