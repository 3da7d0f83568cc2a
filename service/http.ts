import { API } from '../settings';
import { buildQuery, type Query } from './query';

/** What the helpers need of an answer; the platform's `Response` has it. */
export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface HttpInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData;
}

export type HttpClient = (url: string, init: HttpInit) => Promise<HttpResponse>;

const platformFetch: HttpClient = (url, init) => fetch(url, init);
let client: HttpClient = platformFetch;

/** Swaps the HTTP client (tests only); without an argument the platform's fetch is restored. */
export function setHttpClient(next?: HttpClient): void {
  client = next ?? platformFetch;
}

/** The HTTP client in use; every request of the application goes through it. */
export function send(url: string, init: HttpInit): Promise<HttpResponse> {
  return client(url, init);
}

/** A failed console request: `message` is shown to the user as it stands; `status` 0 means no answer came. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  token?: string;
  query?: Query;
  body?: unknown;
  /** Sent as `Idempotency-Key`: a retry with the same key is answered without a second write. */
  idempotencyKey?: string;
}

export const NO_ANSWER_MESSAGE = 'تعذّر الاتصال بالخادم — تأكد من الإنترنت';

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function hasJsonType(response: HttpResponse): boolean {
  return (response.headers.get('content-type') ?? '').toLowerCase().includes('application/json');
}

/** The body parsed as JSON, or undefined when it cannot be read or is not JSON. */
export async function readJsonBody(response: HttpResponse): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return undefined;
  }
}

/** The named field of a JSON answer when it is a non-empty text. */
export function textField(answer: unknown, field: string): string | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const value = (answer as Record<string, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function bearer(token: string | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

let sessionEnded: ((token: string) => void) | null = null;

/**
 * Who hears that the service no longer accepts a token (a 401 to a request that carried one): the
 * root, which then shows the sign-in instead of a console whose every request fails.
 */
export function onSessionEnded(handler: ((token: string) => void) | null): void {
  sessionEnded = handler;
}

/**
 * The console's request: returns the parsed answer (undefined for an empty or non-JSON success) and
 * raises `ApiError` for every failure, with the service's own text where it sent one.
 */
export async function request(method: Method, path: string, options: RequestOptions = {}): Promise<unknown> {
  const { token, query, body, idempotencyKey } = options;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...bearer(token) };
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
  const init: HttpInit = { method, headers };
  if (body !== undefined && body !== null) init.body = JSON.stringify(body);

  let response: HttpResponse;
  try {
    response = await send(API + path + buildQuery(query), init);
  } catch {
    throw new ApiError(NO_ANSWER_MESSAGE, 0);
  }
  if (response.status === 401 && token) sessionEnded?.(token);

  const answer = hasJsonType(response) ? await readJsonBody(response) : undefined;
  if (isSuccess(response.status)) return answer;
  const message =
    textField(answer, 'error') ?? textField(answer, 'message') ?? `فشل الطلب (${response.status})`;
  throw new ApiError(message, response.status);
}

/**
 * The member side's request: the parsed JSON answer of a successful JSON response, otherwise
 * undefined. It never throws and adds no header; a failed answer's body is never read.
 */
export async function safeJson(url: string, init: HttpInit = {}): Promise<unknown> {
  let response: HttpResponse;
  try {
    response = await send(url, { ...init, method: init.method ?? 'GET' });
  } catch {
    return undefined;
  }
  if (!isSuccess(response.status) || !hasJsonType(response)) return undefined;
  return readJsonBody(response);
}

export interface JsonAnswer {
  ok: boolean;
  status: number;
  data: unknown;
}

/**
 * For the few member requests that read a failed answer's `error`: the status and the body read as
 * JSON whatever its content type. Null when no answer came or its body is not JSON.
 */
export async function fetchJson(url: string, init: HttpInit): Promise<JsonAnswer | null> {
  let response: HttpResponse;
  try {
    response = await send(url, init);
  } catch {
    return null;
  }
  const data = await readJsonBody(response);
  if (data === undefined) return null;
  return { ok: isSuccess(response.status), status: response.status, data };
}
