import { act, renderHook } from '@testing-library/react-native';

import { fakeHttp, json } from '../service/fakeHttp';
import { setHttpClient } from '../service/http';
import type { Account, ProgressProfile } from '../service/records';
import { useMemberData } from './useMemberData';

const ACCOUNT: Account = {
  id: 'u-1',
  name: 'ريم',
  token: 'tok-1',
  role: 'USER',
  email: 'reem@club.test',
  indexId: 7,
};

afterEach(() => setHttpClient());

test('a weigh-in brings the home figures again, so the weight tile shows the new weight', async () => {
  let weight = 82;
  const fake = fakeHttp((request) => {
    if (request.url.endsWith('/api/member/stats')) return json({ remainingDays: 10, weight });
    if (request.url.endsWith('/api/member/progress')) return json({ hasProfile: true, weight });
    return json({});
  });
  setHttpClient(fake.client);
  const { result } = renderHook(() => useMemberData(ACCOUNT));
  await act(async () => {});
  expect(result.current.stats.weight).toBe(82);
  // the check-in sheet's answer carries the new profile
  weight = 80.5;
  await act(async () => result.current.setProgress({ hasProfile: true, weight } as ProgressProfile));
  expect(result.current.progress?.weight).toBe(80.5);
  // before, the tile kept the weight of the last statistics until the next pull-to-refresh
  expect(result.current.stats.weight).toBe(80.5);
  expect(fake.sent.filter((r) => r.url.endsWith('/api/member/stats'))).toHaveLength(2);
});

test('a token the service refuses ends the session with the service’s text', async () => {
  const text = 'انتهت الجلسة أو أنها غير صالحة، يرجى تسجيل الخروج ثم الدخول من جديد';
  setHttpClient(fakeHttp(() => json({ error: text }, 401)).client);
  const ended = jest.fn();
  renderHook(() => useMemberData(ACCOUNT, ended));
  await act(async () => {});
  // before, the home tab kept its zeros and said nothing
  expect(ended).toHaveBeenCalledWith(text);
});

test('an unreachable service is no ended session', async () => {
  setHttpClient(fakeHttp(() => json({ error: 'x' }, 503)).client);
  const ended = jest.fn();
  renderHook(() => useMemberData(ACCOUNT, ended));
  await act(async () => {});
  expect(ended).not.toHaveBeenCalled();
});
