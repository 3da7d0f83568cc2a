import { API } from '../settings';
import {
  exercisesRequest,
  loginRequest,
  markNoticesReadRequest,
  memberDietRequest,
  memberProgressRequest,
  memberStatsRequest,
  noticesRequest,
  progressCheckinRequest,
  progressProfileRequest,
  pushTokenRequest,
  storeProductsRequest,
  type PreparedRequest,
} from './member';

const JSON_TYPE = { 'Content-Type': 'application/json' };
const BEARER = { Authorization: 'Bearer m-1' };

test.each([
  [
    'sign-in',
    loginRequest('Sara.K ', 'Pw 1'),
    'POST',
    '/api/auth/login',
    JSON_TYPE,
    { email: 'sara.k ', password: 'Pw 1' },
  ],
  [
    'QR sign-in',
    loginRequest('1042', '4821', true),
    'POST',
    '/api/auth/login',
    JSON_TYPE,
    { email: '1042', password: '4821', qrCheckIn: true },
  ],
  [
    'statistics',
    memberStatsRequest('m-1', 17),
    'POST',
    '/api/member/stats',
    { ...BEARER, ...JSON_TYPE },
    { userId: 17 },
  ],
  ['diet', memberDietRequest('m-1'), 'GET', '/api/member/diet', BEARER, undefined],
  ['progress', memberProgressRequest('m-1'), 'GET', '/api/member/progress', BEARER, undefined],
  [
    'profile setup',
    progressProfileRequest('m-1', { weight: 80, heightCm: 178, ageYears: 0, goal: 'LOSE' }),
    'POST',
    '/api/member/progress',
    { ...BEARER, ...JSON_TYPE },
    { action: 'profile', weight: 80, heightCm: 178, ageYears: 0, goal: 'LOSE' },
  ],
  [
    'weekly check-in',
    progressCheckinRequest('m-1', { weight: 79.5, feltProgress: null, trainedDays: 0 }),
    'POST',
    '/api/member/progress',
    { ...BEARER, ...JSON_TYPE },
    { action: 'checkin', weight: 79.5, feltProgress: null, trainedDays: 0 },
  ],
  ['notices', noticesRequest('m-1'), 'GET', '/api/member/notifications', BEARER, undefined],
  [
    'mark notices read',
    markNoticesReadRequest('m-1'),
    'POST',
    '/api/member/notifications',
    { ...BEARER, ...JSON_TYPE },
    {},
  ],
  [
    'push token',
    pushTokenRequest('m-1', 'ExponentPushToken[x]'),
    'POST',
    '/api/member/push-token',
    { ...BEARER, ...JSON_TYPE },
    { token: 'ExponentPushToken[x]', platform: 'android' },
  ],
  ['store', storeProductsRequest(), 'GET', '/api/store/products', {}, undefined],
  ['exercises', exercisesRequest(), 'GET', '/api/exercises', {}, undefined],
] as [string, PreparedRequest, string, string, Record<string, string>, unknown][])(
  '%s',
  (_name, prepared, method, path, headers, body) => {
    expect(prepared).toEqual({
      url: API + path,
      init: { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) },
    });
  },
);
