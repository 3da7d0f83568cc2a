import { API } from '../../../settings';
import { buildText, saveBody, uploadFileOf, type DietForm } from './plan';

const MEMBER = { id: 'm7', name: 'ليلى خوري', indexId: 1042 };
const PICTURE = { url: '/uploads/diet/a1.jpg', type: 'image' };
const PDF = { url: '/uploads/diet/b2.pdf', type: 'pdf' };

const form = (change: Partial<DietForm> = {}): DietForm => ({
  title: 'تنشيف',
  days: ['فطور: بيض'],
  notes: 'ماء كثير',
  attachments: [PICTURE],
  ...change,
});

describe('the save body', () => {
  test.each([
    [
      'blank days are left out and the kept ones trimmed; title and notes go as typed',
      form({ title: '  شهر ٧ ', days: ['', '   \n ', '  غداء: رز\nعشاء: سلطة  '], notes: '  ' }),
      { title: '  شهر ٧ ', days: ['غداء: رز\nعشاء: سلطة'], notes: '  ' },
    ],
    [
      'an empty form',
      form({ title: '', days: [], notes: '', attachments: [] }),
      { title: '', days: [], notes: '' },
    ],
  ])('%s', (_, held, expected) => {
    expect(saveBody(MEMBER, held)).toEqual({ userId: 'm7', attachments: held.attachments, ...expected });
  });

  test('attachments go as held, in order, with nothing but their address and type', () => {
    const held = form({ attachments: [PDF, { ...PICTURE, extra: 1 } as typeof PICTURE] });
    expect(saveBody(MEMBER, held).attachments).toEqual([PDF, PICTURE]);
  });
});

describe('the WhatsApp text', () => {
  const lines = (held: DietForm) => buildText(MEMBER, saveBody(MEMBER, held)).split('\n');

  test('a plan with a title, one day, notes and one attachment, line by line', () => {
    expect(lines(form())).toEqual([
      '🥗 تنشيف — ليلى خوري',
      '',
      '📅 اليوم 1:',
      'فطور: بيض',
      '',
      '📝 ملاحظات:',
      'ماء كثير',
      '',
      '📎 مرفق 1:',
      `${API}/uploads/diet/a1.jpg`,
      '',
      '',
      '— ZELMOR Q',
    ]);
  });

  test.each([
    ['an empty title names the plan', form({ title: '' }), '🥗 نظامك الغذائي — ليلى خوري'],
    ['a title of blanks is used as typed', form({ title: '   ' }), '🥗     — ليلى خوري'],
  ])('%s', (_, held, first) => {
    expect(lines(held)[0]).toBe(first);
  });

  test('the third form day, the only one kept, is day 1; blank notes still give their block', () => {
    const text = lines(form({ days: ['', '  ', ' سمك\nخضار '], notes: ' ', attachments: [] }));
    expect(text).toEqual([
      '🥗 تنشيف — ليلى خوري',
      '',
      '📅 اليوم 1:',
      'سمك',
      'خضار',
      '',
      '📝 ملاحظات:',
      ' ',
      '',
      '',
      '— ZELMOR Q',
    ]);
  });

  test('no days and no notes: the first line, then the attachments numbered with their links', () => {
    const text = lines(form({ days: [], notes: '', attachments: [PICTURE, PDF] }));
    expect(text).toEqual([
      '🥗 تنشيف — ليلى خوري',
      '',
      '📎 مرفق 1:',
      `${API}/uploads/diet/a1.jpg`,
      '',
      '📎 مرفق 2:',
      `${API}/uploads/diet/b2.pdf`,
      '',
      '',
      '— ZELMOR Q',
    ]);
  });

  test('an address that is not a path of the service is never turned into a link', () => {
    const attachments = [
      { url: 'https://elsewhere.test/x.jpg', type: 'image' },
      { url: '//elsewhere.test/y', type: 'pdf' },
      PDF,
    ];
    const text = buildText(MEMBER, saveBody(MEMBER, form({ days: [], notes: '', attachments })));
    expect(text).not.toContain('elsewhere');
    expect(text).toContain(`📎 مرفق 1:\n${API}/uploads/diet/b2.pdf`);
  });
});

describe('the uploaded file', () => {
  test.each([
    ['a picture without name or type', 'image', {}, { name: 'diet_1042.jpg', type: 'image/jpeg' }],
    ['a PDF without name or type', 'pdf', {}, { name: 'diet_1042.pdf', type: 'application/pdf' }],
    [
      'empty texts count as missing',
      'image',
      { name: '', type: '' },
      { name: 'diet_1042.jpg', type: 'image/jpeg' },
    ],
    [
      'a picture keeps its own',
      'image',
      { name: 'lunch.png', type: 'image/png' },
      { name: 'lunch.png', type: 'image/png' },
    ],
    ['a named PDF without type', 'pdf', { name: 'plan.pdf' }, { name: 'plan.pdf', type: 'application/pdf' }],
  ] as const)('%s', (_, kind, given, expected) => {
    expect(uploadFileOf({ uri: 'file:///cache/x', ...given }, kind, MEMBER)).toEqual({
      uri: 'file:///cache/x',
      ...expected,
    });
  });
});
