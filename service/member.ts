/**
 * Requests that the sign-in screens and the member area build themselves. Each builder gives the
 * full address and the init for `safeJson` (or `fetchJson`), so screens and the contract test send
 * byte-for-byte the same request. None carries the cache-buster.
 */
import { API } from '../settings';
import { bearer, type HttpInit } from './http';
import type { Goal, Id } from './records';

export interface PreparedRequest {
  url: string;
  init: HttpInit;
}

function jsonPost(path: string, token: string | undefined, body: unknown): PreparedRequest {
  return {
    url: API + path,
    init: {
      method: 'POST',
      headers: { ...bearer(token), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
  };
}

function bearerGet(path: string, token?: string): PreparedRequest {
  return { url: API + path, init: { method: 'GET', headers: bearer(token) } };
}

/** Sign-in of every kind; the identifier is sent in lower case and otherwise as typed (not trimmed). */
export function loginRequest(identifier: string, password: string, qrCheckIn = false): PreparedRequest {
  const body = { email: identifier.toLowerCase(), password, ...(qrCheckIn ? { qrCheckIn: true } : {}) };
  return jsonPost('/api/auth/login', undefined, body);
}

/** Ends the session of `token` at the service; it carries no body. */
export function signOutRequest(token: string): PreparedRequest {
  return { url: API + '/api/auth/logout', init: { method: 'POST', headers: bearer(token) } };
}

export function memberStatsRequest(token: string, userId: Id): PreparedRequest {
  return jsonPost('/api/member/stats', token, { userId });
}

export function memberDietRequest(token: string): PreparedRequest {
  return bearerGet('/api/member/diet', token);
}

export function memberProgressRequest(token: string): PreparedRequest {
  return bearerGet('/api/member/progress', token);
}

export interface ProfileSetup {
  weight: number;
  heightCm: number;
  ageYears: number;
  goal: Goal;
}

export function progressProfileRequest(token: string, profile: ProfileSetup): PreparedRequest {
  const { weight, heightCm, ageYears, goal } = profile;
  return jsonPost('/api/member/progress', token, { action: 'profile', weight, heightCm, ageYears, goal });
}

export interface WeeklyCheckin {
  weight: number;
  /** true, null ("somewhat") or false; always sent. */
  feltProgress: boolean | null;
  trainedDays: number;
}

export function progressCheckinRequest(token: string, checkin: WeeklyCheckin): PreparedRequest {
  const { weight, feltProgress, trainedDays } = checkin;
  return jsonPost('/api/member/progress', token, { action: 'checkin', weight, feltProgress, trainedDays });
}

export function noticesRequest(token: string): PreparedRequest {
  return bearerGet('/api/member/notifications', token);
}

export function markNoticesReadRequest(token: string): PreparedRequest {
  return jsonPost('/api/member/notifications', token, {});
}

export function pushTokenRequest(token: string, pushToken: string): PreparedRequest {
  return jsonPost('/api/member/push-token', token, { token: pushToken, platform: 'android' });
}

export function storeProductsRequest(): PreparedRequest {
  return bearerGet('/api/store/products');
}

export function exercisesRequest(): PreparedRequest {
  return bearerGet('/api/exercises');
}
