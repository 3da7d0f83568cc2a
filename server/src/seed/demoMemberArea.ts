/**
 * The demo club's member area: store products with pictures drawn here, an exercise library,
 * diet plans with a picture and a PDF attached, weekly progress histories, a few notices, and
 * birth dates so that the occasions screen has birthdays in the coming days. Push stays off in
 * the demo (no push address), so nothing is sent anywhere.
 */
import type { Club } from '../context.ts';
import type { Auth } from '../auth/service.ts';
import { DAY_MS } from '../lib/clubTime.ts';
import type { ManualClock } from '../lib/clock.ts';
import { encodePng, productPicture } from '../media/png.ts';
import { simplePdf } from '../media/pdf.ts';
import { keepBytes } from '../media/store.ts';
import { saveDiet } from '../member/diet.ts';
import { updateProgress } from '../member/progress.ts';
import { broadcast } from '../notices/service.ts';
import { addProduct } from '../store/service.ts';

/**
 * One product has a stock of 0, so the demo store also shows an item that has run out.
 */
const STORE: {
  name: string;
  price: number;
  stock: number;
  hue: [number, number, number];
  description: string;
}[] = [
  { name: 'واي بروتين ٢ كغ', price: 24900, stock: 12, hue: [214, 96, 28], description: 'شوكولاتة، ٦٦ حصة' },
  {
    name: 'كرياتين مونوهيدرات',
    price: 12000,
    stock: 20,
    hue: [40, 110, 210],
    description: '٣٠٠ غرام بدون نكهة',
  },
  { name: 'أحماض أمينية BCAA', price: 13900, stock: 8, hue: [40, 170, 90], description: 'نكهة التوت' },
  { name: 'بري وورك آوت', price: 15900, stock: 5, hue: [200, 40, 60], description: 'طاقة قبل التمرين' },
  { name: 'أوميغا ٣', price: 7900, stock: 15, hue: [230, 180, 40], description: '٩٠ كبسولة' },
  { name: 'ماس جينر ٣ كغ', price: 27900, stock: 0, hue: [120, 70, 160], description: 'فانيلا' },
];

// No videos: a made-up link plays a black frame, and the club adds its own videos in the console.
const LIBRARY: [string, [string, string][]][] = [
  [
    'صدر',
    [
      ['بنش برس بالبار', ''],
      ['تفتيح بالدمبل', ''],
      ['ضغط', ''],
    ],
  ],
  [
    'ظهر',
    [
      ['سحب أمامي', ''],
      ['تجديف بالبار', ''],
    ],
  ],
  [
    'أرجل',
    [
      ['سكوات', ''],
      ['طعن بالدمبل', ''],
      ['رفع السمانة', ''],
    ],
  ],
  ['كارديو', [['جري متقطع', '']]],
];

const DAYS = [
  'فطور: ٣ بيضات + شوفان ٥٠غ\nغداء: صدر دجاج ١٥٠غ + أرز ١٠٠غ + سلطة\nعشاء: لبنة + خيار',
  'فطور: لبن يوناني + موز\nغداء: سمك ١٥٠غ + بطاطا مسلوقة\nعشاء: تونة + خبز أسمر',
  'فطور: شوفان بالحليب\nغداء: لحم قليل الدهن ١٥٠غ + برغل\nعشاء: جبنة قريش + خضار',
];

/**
 * Keeps the items whose index leaves the given remainder: step 17 with offset 3 takes indexes 3,
 * 20, 37 and so on. The offset must be below the step, or nothing matches.
 */
function pickEvery<T>(items: T[], step: number, offset: number): T[] {
  return items.filter((_, i) => i % step === offset);
}

function birthDateFor(clubToday: string, daysAhead: number, age: number): string {
  const [y, m, d] = clubToday.split('-').map(Number) as [number, number, number];
  // Date.UTC carries surplus days into the next month or year: 2024-07-30 with 3 days ahead and
  // age 27 is day 33 of July 1997, printed as 1997-08-02. Building and printing both in UTC keeps
  // the server's time zone from moving the day.
  const t = new Date(Date.UTC(y - age, m - 1, d + daysAhead));
  return t.toISOString().slice(0, 10);
}

/**
 * Fills the member area for accounts that already exist. The showcase member is handled by id and
 * left out of the sampled members, so that account gets exactly one diet, one progress history and
 * one birth date here. The clock is moved back for each group of records and must end at now.
 */
export async function seedDemoMemberArea(
  club: Club,
  actor: Auth,
  clock: ManualClock,
  now: number,
  showcaseMemberId: string,
): Promise<void> {
  const { db, cal } = club;
  clock.set(now - 30 * DAY_MS);

  for (const p of STORE) {
    const path = await keepBytes(
      club,
      productPicture(p.hue),
      { kind: 'image', mime: 'image/png', ext: 'png' },
      actor.accountId,
    );
    // The store product gets a full address, publicUrl followed by the stored path, while the diet
    // attachments further down use the value from keepBytes as it is.
    await addProduct(club, {
      name: p.name,
      price: p.price,
      stock: p.stock,
      imageUrl: club.config.media.publicUrl + path,
      description: p.description,
    });
  }

  for (const [position, [name, exercises]] of LIBRARY.entries()) {
    // The category goes in first because its exercises need the returned id. Positions come from
    // the order in LIBRARY, starting at 0 for categories and again within each category.
    const { id } = await db
      .insertInto('exerciseCategories')
      .values({ name, position, createdAt: clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('exercises')
      .values(
        exercises.map(([title, videoUrl], i) => ({
          categoryId: id,
          title,
          videoUrl,
          position: i,
          createdAt: clock.now(),
        })),
      )
      .execute();
  }

  // pickEvery chooses by index, so the fixed order by indexId is what makes a repeated run over
  // the same accounts pick the same members.
  const members = await db
    .selectFrom('accounts')
    .select(['id', 'gender'])
    .where('role', '=', 'USER')
    .where('deleted', '=', 0)
    .where('id', '!=', showcaseMemberId)
    .orderBy('indexId')
    .execute();

  // diet plans: a picture of the plate and the plan as a PDF
  const plate = await keepBytes(
    club,
    encodePng(240, 240, (x, y) => {
      // Distance from the centre decides the colour: a pale disc inside 70, a ring up to 100 that
      // is green on the left and orange on the right, dark beyond. The pixel (60, 60) lies about
      // 85 away, so it is green.
      const r = Math.hypot(x - 120, y - 120);
      if (r < 70) return [245, 245, 240, 255];
      if (r < 100) return x < 120 ? [70, 160, 80, 255] : [220, 150, 60, 255];
      return [30, 30, 30, 255];
    }),
    { kind: 'image', mime: 'image/png', ext: 'png' },
    actor.accountId,
  );
  // Like the picture, the PDF is stored once and shared by every plan that attaches it.
  const plan = await keepBytes(
    club,
    simplePdf([
      'ZELMOR Q - Meal plan',
      '',
      'Breakfast: eggs, oats',
      'Lunch: chicken, rice, salad',
      'Dinner: yoghurt, vegetables',
      '',
      'Water: 3 litres a day',
    ]),
    { kind: 'pdf', mime: 'application/pdf', ext: 'pdf' },
    actor.accountId,
  );
  // The showcase member is entry 0 and gets two days with both attachments. Entry 1 gets three
  // days; entry 2 gets two days and no attachments, so plans without files appear as well.
  for (const [i, m] of [{ id: showcaseMemberId }, ...pickEvery(members, 17, 3)].entries()) {
    await saveDiet(club, actor, {
      userId: m.id,
      title: i === 0 ? 'نظام شهر ٧ — تنشيف' : 'نظام تغذية متوازن',
      days: DAYS.slice(0, 2 + (i % 2)),
      notes: 'اشرب ٣ لترات ماء يومياً، ووجبة بروتين بعد التمرين',
      attachments: i % 3 === 2 ? [] : [{ url: plate }, { url: plan }],
    });
  }

  // weekly progress: six weeks for the printed member, shorter ones for others
  const histories: {
    id: string;
    start: number;
    height: number;
    goal: 'LOSE' | 'GAIN' | 'MAINTAIN';
    weeks: number;
    /**
     * Weight change per week before the small wobble added below; it is positive for the GAIN rows
     * and negative for the LOSE rows.
     */
    step: number;
  }[] = [
    { id: showcaseMemberId, start: 72, height: 165, goal: 'LOSE', weeks: 6, step: -0.6 },
    ...pickEvery(members, 13, 5).map((m, i) => ({
      id: m.id,
      start: m.gender === 'FEMALE' ? 60 + (i % 15) : 75 + (i % 25),
      height: m.gender === 'FEMALE' ? 158 + (i % 12) : 170 + (i % 15),
      goal: (['LOSE', 'GAIN', 'MAINTAIN'] as const)[i % 3]!,
      weeks: 1 + (i % 4),
      step: i % 3 === 1 ? 0.4 : -0.5,
    })),
  ];
  for (const h of histories) {
    // The profile is dated one week before the first check-in. For six weeks it falls 44 days ago,
    // and the check-ins follow at 37, 30 and so on down to 2 days ago.
    clock.set(now - (h.weeks * 7 + 2) * DAY_MS);
    await updateProgress(club, h.id, {
      action: 'profile',
      weight: h.start,
      heightCm: h.height,
      ageYears: 0,
      goal: h.goal,
    });
    for (let w = 1; w <= h.weeks; w++) {
      clock.set(now - ((h.weeks - w) * 7 + 2) * DAY_MS);
      // Odd weeks add 0.2 and even weeks take off 0.1, so the line isn't perfectly straight. From
      // 72 with a step of -0.6, week 1 gives 71.6 and week 2 gives 70.7.
      const weight = Math.round((h.start + h.step * w + (w % 2 ? 0.2 : -0.1)) * 10) / 10;
      await updateProgress(club, h.id, {
        action: 'checkin',
        weight,
        feltProgress: w % 3 === 0 ? null : true,
        trainedDays: 3 + (w % 3),
      });
    }
  }

  // notices sent over the last weeks
  const notices: [number, string, string, 'all' | 'active' | 'expired', 'MALE' | 'FEMALE' | null][] = [
    [
      20,
      'أهلاً بكم في تطبيق النادي',
      'تابعوا اشتراككم ونظامكم الغذائي وتمارينكم من التطبيق مباشرة 💪',
      'all',
      null,
    ],
    [9, 'عرض التجديد', 'خصم ١٠٪ على تجديد الاشتراك لمدة ٣ أشهر حتى نهاية الشهر', 'expired', null],
    [2, 'تغيير موعد الإغلاق', 'يغلق قسم النساء يوم الخميس القادم الساعة ٦ مساءً', 'active', 'FEMALE'],
  ];
  for (const [daysAgo, title, message, target, section] of notices) {
    clock.set(now - daysAgo * DAY_MS);
    // A broadcast that fails is passed over, so one notice that can't be sent doesn't stop the
    // rest of the seeding.
    await broadcast(club, actor, { title, message, target, section }).catch(() => undefined);
  }

  // birth dates: a few in the coming days (one today), the rest spread over the year
  const today = cal.dateOf(now);
  await db
    .updateTable('accounts')
    .set({ birthDate: birthDateFor(today, 3, 27) })
    .where('id', '=', showcaseMemberId)
    .execute();
  for (const [i, m] of pickEvery(members, 4, 1).entries()) {
    // The first twelve birthdays use the listed days, today included. Later ones spread over 31 to
    // 360 days ahead: i = 12 gives 31 + (444 % 330) = 145.
    const daysAhead = i < 12 ? [0, 1, 2, 4, 6, 9, 12, 15, 19, 23, 27, 30][i]! : 31 + ((i * 37) % 330);
    await db
      .updateTable('accounts')
      .set({ birthDate: birthDateFor(today, daysAhead, 18 + (i % 30)) })
      .where('id', '=', m.id)
      .execute();
  }
  // The last notice left the clock two days back, so it is returned to the present for whatever
  // runs next.
  clock.set(now);
}
