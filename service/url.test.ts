import { API } from '../settings';
import { memberPhotoUrl, serviceUrl } from './url';

describe('serviceUrl', () => {
  test.each([
    ['/uploads/diet/a.jpg', `${API}/uploads/diet/a.jpg`],
    ['/videos/squat.mp4?x=1#t', `${API}/videos/squat.mp4?x=1#t`],
    ['/', `${API}/`],
  ])('joins %s', (path, expected) => {
    expect(serviceUrl(path)).toBe(expected);
  });

  test.each([
    ['a network-path reference', '//evil.example/x'],
    ['user-info before another host', '@evil.example/x'],
    ['a full address', 'http://evil.example/x'],
    ['a backslash read as a slash', '/\\evil.example/x'],
    ['a backslash further on', '/a\\b'],
    ['a relative path', 'uploads/a.jpg'],
    ['a control character', '/a\nb'],
    ['the empty text', ''],
    ['nothing', undefined],
    ['null', null],
  ])('refuses %s', (_case, path) => {
    expect(serviceUrl(path)).toBeNull();
  });
});

test('a member photo address keeps its id inside its path segment', () => {
  expect(memberPhotoUrl(17)).toBe(`${API}/api/subscribers/17/photo`);
  expect(memberPhotoUrl('../admin')).toBe(`${API}/api/subscribers/..%2Fadmin/photo`);
});
