import { API } from '../settings';

// "//host", "/\host" and "@host" would let an address taken from a record leave the club service
// (a network-path reference, a backslash that browsers read as "/", user-info before the host).
const SERVICE_PATH = /^\/(?![/\\])[^\\\u0000-\u001f\u007f]*$/;

/** The service base URL joined with a path of the service, or null when the path could point elsewhere. */
export function serviceUrl(path: string | null | undefined): string | null {
  return typeof path === 'string' && SERVICE_PATH.test(path) ? API + path : null;
}

export const LOGO_URL = `${API}/logo.png`;
export const LOGIN_BACKGROUND_URL = `${API}/login-bg.png`;

/** The member's photo, requested without a token. */
export function memberPhotoUrl(id: number | string): string {
  return `${API}/api/subscribers/${encodeURIComponent(String(id))}/photo`;
}
