import { releaseBundleProblem, versionCodeOf } from './release.js';

describe('the release code follows the version', () => {
  test.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
  ])('%s is %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  test('each raise of the version gives a larger code', () => {
    const raised = ['1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.0', '2.0.0'].map(versionCodeOf);
    expect([...raised].sort((a, b) => a - b)).toEqual(raised);
    expect(new Set(raised).size).toBe(raised.length);
  });

  test.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.100.0', '1.0.100'])('%s is refused', (version) => {
    expect(() => versionCodeOf(version)).toThrow(version);
  });
});

describe('a phone release bundle needs an address the phone can reach', () => {
  test.each([
    [{}, /EXPO_PUBLIC_API_URL is not set/],
    [{ EXPO_PUBLIC_API_URL: '   ' }, /EXPO_PUBLIC_API_URL is not set/],
    [{ EXPO_PUBLIC_API_URL: 'club.example.org' }, /is not a URL/],
    [{ EXPO_PUBLIC_API_URL: 'ftp://club.example.org' }, /must start with https:\/\//],
    [{ EXPO_PUBLIC_API_URL: 'http://192.168.1.10:8080' }, /plain http.*CLUB_SERVICE_ON_LAN=1/],
    [{ EXPO_PUBLIC_API_URL: 'http://192.168.1.10:8080', CLUB_SERVICE_ON_LAN: '0' }, /plain http/],
  ])('%o is refused', (env, reason) => {
    expect(releaseBundleProblem(env)).toMatch(reason);
  });

  test.each([
    [{ EXPO_PUBLIC_API_URL: 'https://club.example.org' }],
    [{ EXPO_PUBLIC_API_URL: 'http://192.168.1.10:8080', CLUB_SERVICE_ON_LAN: '1' }],
    [{ EXPO_PUBLIC_API_URL: 'http://10.0.0.2', CLUB_SERVICE_ON_LAN: 'true' }],
  ])('%o is accepted', (env) => {
    expect(releaseBundleProblem(env)).toBeUndefined();
  });
});
