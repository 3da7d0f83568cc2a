import { chosenDay, expiryBadge } from './day';

test('days back are the club’s calendar days, whatever the device’s zone, also across both daylight-saving changes', () => {
  // [the instant, days back, the club's day expected]
  const table = [
    ['2026-12-23T10:00:00+02:00', 0, 'اليوم'],
    ['2026-12-23T10:00:00+02:00', 3, '2026-12-20'],
    ['2026-03-02T00:15:00+02:00', 3, '2026-02-27'],
    // 27 March 2026 has 23 hours there; 24 hours back from just after midnight is still the 26th.
    ['2026-03-28T00:30:00+03:00', 1, '2026-03-27'],
    ['2026-03-29T00:30:00+03:00', 3, '2026-03-26'],
    // 25 October 2026 has 25 hours; 24 hours back from late that day is still the 25th.
    ['2026-10-25T23:30:00+02:00', 1, '2026-10-24'],
    ['2026-10-26T23:30:00+02:00', 3, '2026-10-23'],
    // already the 23rd at the club while a desk PC on UTC still shows the 22nd
    ['2026-12-22T23:30:00Z', 1, '2026-12-22'],
  ] as const;
  for (const [at, back, day] of table) {
    expect(chosenDay(back, new Date(at), 'Asia/Jerusalem')).toEqual(
      day === 'اليوم' ? { label: day } : { label: day, date: day },
    );
  }
});

test('never ahead of today', () => {
  expect(chosenDay(-2)).toEqual({ label: 'اليوم' });
});

test.each([
  [-4, 'منتهي', '#ef4444'],
  [0, 'منتهي', '#ef4444'],
  [2, '2 يوم', '#ef4444'],
  [3, '3 يوم', '#f59e0b'],
])('days left %p: badge %p', (daysLeft, label, color) => {
  expect(expiryBadge(daysLeft)).toEqual({ label, color });
});
