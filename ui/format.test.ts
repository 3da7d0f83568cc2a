import { settings } from '../settings';
import {
  DAY,
  daysLeftOf,
  fmtDate,
  fmtMoney,
  fmtTime,
  genderEmoji,
  genderLabel,
  goalLabelAr,
  pdfViewerUrl,
  planLabel,
  qrImageUrl,
  toEmbed,
  toISODate,
  toNum,
  waLink,
} from './format';

afterEach(() => jest.restoreAllMocks());

describe('labels', () => {
  test.each([
    ['1_MONTH', 'شهر واحد'],
    ['3_MONTHS', '٣ أشهر'],
    ['6_MONTHS', '٦ أشهر'],
    ['YEAR', 'سنة كاملة'],
    ['2_MONTHS', '2_MONTHS'],
    ['باقة الصيف', 'باقة الصيف'],
    ['constructor', 'constructor'],
    ['', 'غير محدد'],
    [undefined, 'غير محدد'],
  ])('planLabel(%j) is %s', (code, label) => {
    expect(planLabel(code)).toBe(label);
  });

  test.each([
    ['LOSE', 'تنزيل وزن'],
    ['GAIN', 'زيادة عضل'],
    ['MAINTAIN', 'محافظة ولياقة'],
    ['', 'محافظة'],
    ['lose', 'محافظة'],
    [null, 'محافظة'],
  ])('goalLabelAr(%j) is %s', (goal, label) => {
    expect(goalLabelAr(goal)).toBe(label);
  });

  test.each([
    ['FEMALE', '👩', '👩 نساء'],
    ['MALE', '👨', '👨 رجال'],
    ['female', '👨', '👨 رجال'],
    [undefined, '👨', '👨 رجال'],
  ])('gender %j shows %s and %s', (gender, emoji, label) => {
    expect([genderEmoji(gender), genderLabel(gender)]).toEqual([emoji, label]);
  });
});

describe('dates and times', () => {
  test.each([
    [new Date(2025, 2, 5, 14, 7), '٥ مارس ٢٠٢٥'],
    ['2025-12-31T12:00:00', '٣١ ديسمبر ٢٠٢٥'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['not a date', 'not a date'],
    [new Date(Number.NaN), '—'],
  ])('fmtDate(%j) is %s', (value, shown) => {
    expect(fmtDate(value)).toBe(shown);
  });

  test.each([
    [new Date(2025, 2, 5, 14, 7), '٠٢:٠٧ م'],
    [new Date(2025, 2, 5, 9, 30), '٠٩:٣٠ ص'],
    ['', ''],
    [undefined, ''],
    ['garbage', ''],
  ])('fmtTime(%j) is %s', (value, shown) => {
    expect(fmtTime(value)).toBe(shown);
  });

  test('without a working Intl, dates show as they came and times as nothing', () => {
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('Incorrect locale information provided');
    });
    jest.isolateModules(() => {
      const fresh = require('./format') as typeof import('./format');
      expect(fresh.fmtDate('2025-03-05')).toBe('2025-03-05');
      expect(fresh.fmtTime('2025-03-05T10:00:00.000Z')).toBe('');
    });
  });

  test.each([
    [new Date(2025, 0, 31, 23, 59, 59), '2025-01-31'],
    [new Date(2025, 1, 1, 0, 0, 0), '2025-02-01'],
    [new Date(2024, 8, 9), '2024-09-09'],
    ['2025-03-05T00:30:00', '2025-03-05'],
    ['not a date', ''],
    [new Date(Number.NaN), ''],
    [null, ''],
  ])('toISODate(%j) is %s', (value, day) => {
    expect(toISODate(value)).toBe(day);
  });
});

describe('daysLeftOf', () => {
  const at = (iso: string) => jest.spyOn(Date, 'now').mockReturnValue(Date.parse(iso));

  test.each([
    ['one hour ahead', '2025-03-10T12:00:00.000Z', '2025-03-10T13:00:00.000Z', 1],
    ['one hour behind', '2025-03-10T12:00:00.000Z', '2025-03-10T11:00:00.000Z', 0],
    ['a day and a minute ago', '2025-03-10T12:00:00.000Z', '2025-03-09T11:59:00.000Z', -1],
    ['exactly ten days', '2025-03-10T12:00:00.000Z', '2025-03-20T12:00:00.000Z', 10],
    ['ten days and a millisecond', '2025-03-10T12:00:00.000Z', '2025-03-20T12:00:00.001Z', 11],
    ['half an hour before midnight, ending that midnight', '2025-03-09T23:30:00.000Z', '2025-03-10', 1],
    ['half an hour after that midnight', '2025-03-10T00:30:00.000Z', '2025-03-10', 0],
    ['an end written in another zone', '2025-03-09T22:00:00.000Z', '2025-03-10T02:00:00+03:00', 1],
    ['the same instant in two zones', '2025-03-01T00:00:00.000Z', '2025-03-10T23:00:00-02:00', 11],
  ])('%s', (_case, now, endDate, days) => {
    at(now);
    expect(daysLeftOf({ endDate })).toBe(days);
  });

  test('is never -0', () => {
    at('2025-03-10T12:00:00.000Z');
    expect(Object.is(daysLeftOf({ endDate: '2025-03-10T11:00:00.000Z' }), 0)).toBe(true);
  });

  test.each([[undefined], [null], [{}], [{ endDate: '' }], [{ endDate: null }], [{ endDate: 'soon' }]])(
    'no subscription in %j',
    (record) => {
      expect(daysLeftOf(record)).toBe(-99999);
    },
  );

  test('a day is 86,400,000 ms', () => {
    expect(DAY).toBe(86_400_000);
  });
});

describe('toNum', () => {
  test.each([
    ['٣٥', 35],
    ['۳۵', 35],
    ['٠١٢٣٤٥٦٧٨٩', 123456789],
    ['۰۱۲۳۴۵۶۷۸۹', 123456789],
    ['١٢٫٥', 12.5],
    ['٫٥', 0.5],
    ['12.5', 12.5],
    [12.5, 12.5],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['-5', 5],
    ['2,5', 25],
    ['١٬٢٣٤', 1234],
    ['75 كغ', 75],
    ['5.', 5],
    ['1.2.3', Number.NaN],
    ['١٫٢.٣', Number.NaN],
    ['.', Number.NaN],
    ['٫', Number.NaN],
  ])('%j reads as %d', (typed, value) => {
    expect(toNum(typed)).toBe(value);
  });
});

describe('fmtMoney', () => {
  test.each([
    ['12.345', '12.35'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.1 + 0.2, '0.3'],
    [1234567.891, '1,234,567.89'],
    ['1500', '1,500'],
    [-1234.5, '-1,234.5'],
    [-0.001, '0'],
    [0, '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    ['abc', 'NaN'],
    ['1,000', 'NaN'],
  ])('%j is written %s', (amount, written) => {
    expect(fmtMoney(amount)).toBe(written);
  });
});

describe('waLink', () => {
  const wa = (digits: string, query = '') => `https://${settings.whatsappHost}/${digits}${query}`;

  test.each([
    ['a local mobile number with dashes', '050-123-4567', wa('972501234567')],
    ['international form with "+" and blanks', '+972 50 123 4567', wa('972501234567')],
    ['"00" in front of 972', '00972501234567', wa('972501234567')],
    ['nine digits without the leading 0', '501234567', wa('972501234567')],
    ['970 becomes 972', '+970 59 123 4567', wa('972591234567')],
    ['an eleven-digit foreign number', '+1 (415) 555-2671', wa('14155552671')],
    ['five digits', '12345', null],
    ['Arabic-Indic digits are dropped, not read', '٠٥٠١٢٣٤٥٦٧', null],
    ['no phone', undefined, null],
    ['an empty phone', '', null],
  ])('%s', (_case, phone, link) => {
    expect(waLink(phone, '')).toBe(link);
  });

  test('carries the message percent-encoded in `text`', () => {
    expect(waLink('0501234567', 'Hi Sara & co 💪')).toBe(
      wa('972501234567', '?text=Hi%20Sara%20%26%20co%20%F0%9F%92%AA'),
    );
    expect(waLink('0501234567', 'مرحبا')).toBe(wa('972501234567', '?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7'));
  });
});

describe('outside addresses', () => {
  test('the document viewer gets the PDF address encoded', () => {
    expect(pdfViewerUrl('http://127.0.0.1:8080/uploads/a b.pdf?x=1&y=2')).toBe(
      `${settings.docViewerBase}/gview?embedded=true&url=http%3A%2F%2F127.0.0.1%3A8080%2Fuploads%2Fa%20b.pdf%3Fx%3D1%26y%3D2`,
    );
  });

  const EMBED = `${settings.youtubeEmbedBase}/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1&rel=0`;

  test.each([
    ['a short link', 'https://youtu.be/dQw4w9WgXcQ'],
    ['a short link with a start time', 'https://youtu.be/dQw4w9WgXcQ?t=42'],
    ['a watch link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    [
      'a watch link with the id after another key',
      'https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ',
    ],
    ['an embed link', 'https://m.youtube.com/embed/dQw4w9WgXcQ'],
    ['a /v/ link', 'http://youtube.com/v/dQw4w9WgXcQ'],
    ['an id followed by markup', 'https://youtu.be/dQw4w9WgXcQ"><script>alert(1)</script>'],
  ])('toEmbed of %s gives the embed player', (_case, address) => {
    expect(toEmbed(address)).toBe(EMBED);
  });

  test.each([
    ['another YouTube path', 'https://www.youtube.com/shorts/dQw4w9WgXcQ'],
    ['a watch link whose v is not the key', 'https://www.youtube.com/watch?xv=dQw4w9WgXcQ'],
    ['a too-short id', 'https://youtu.be/abc'],
    ['a video file on the service', 'http://127.0.0.1:8080/videos/squat.mp4'],
    ['a service path', '/videos/squat.mp4'],
    ['nothing', ''],
  ])('toEmbed of %s is unchanged', (_case, address) => {
    expect(toEmbed(address)).toBe(address);
  });

  test('the entrance code picture carries the member number encoded', () => {
    const base = `${settings.qrImageBase}/v1/create-qr-code/?size=360x360`;
    expect(qrImageUrl(1042)).toBe(`${base}&data=1042&margin=14&color=141414`);
    expect(qrImageUrl('A&B 1')).toBe(`${base}&data=A%26B%201&margin=14&color=141414`);
  });
});
