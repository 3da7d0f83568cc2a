import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { lastDialog } from '../../platform/dialogs/fake';
import { opened } from '../../platform/links/fake';
import { lastPage, pages } from '../../platform/video/fake';
import { fakeHttp, html, json, NO_ANSWER, type FakeAnswer } from '../../service/fakeHttp';
import { setHttpClient } from '../../service/http';
import { API, settings } from '../../settings';
import { ThemeProvider } from '../../ui/theme';
import { DEFAULT_STATS, accentOf } from '../memberStats';
import type { MemberShell, TabKey } from '../shell';
import { useStoreAndWorkouts } from './useStoreAndWorkouts';
import { playerAddress, playerNavigation, playerSource, videoPage, youTubePage } from './video';

const STORE = `${API}/api/store/products`;
const EMBED = `${settings.youtubeEmbedBase}/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1&rel=0`;

function Harness({ tab }: { tab: TabKey }) {
  const shell: MemberShell = {
    account: { id: 'u-1', name: 'ريم', token: 'tok-1', role: 'USER', email: 'reem@club.test', indexId: 7 },
    female: true,
    accent: accentOf(true),
    stats: DEFAULT_STATS,
    diet: null,
    progress: null,
    setProgress: () => {},
    refreshMember: async () => {},
    isCurrent: () => true,
    tab,
    selectTab: () => {},
  };
  const feature = useStoreAndWorkouts(shell);
  return (
    <ThemeProvider initial="dark">
      <View>
        {tab === 'store' ? feature.storeTab : tab === 'workouts' ? feature.workoutsTab : null}
        {feature.overlays}
      </View>
    </ThemeProvider>
  );
}

function service(answers: { store?: FakeAnswer | Error; exercises?: FakeAnswer | Error }) {
  const fake = fakeHttp((req) => (req.url === STORE ? answers.store : answers.exercises) ?? json([]));
  setHttpClient(fake.client);
  return {
    answers,
    loads: (url: string) => fake.sent.filter((s) => s.url === url),
  };
}

/** The page's content policy as the browser reads it. */
const policyOf = (page: string) =>
  (/Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '').replace(/&#39;/g, "'");

const settle = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });

afterEach(() => setHttpClient());

describe('the own video page', () => {
  test.each([
    ['quotes', "https://v.example/a\".mp4?x='1'", 'https://v.example/a&quot;.mp4?x=&#39;1&#39;'],
    [
      'a closing tag and a script',
      'https://v.example/a.mp4</video><script>alert(1)</script>',
      'https://v.example/a.mp4&lt;/video&gt;&lt;script&gt;alert(1)&lt;/script&gt;',
    ],
    ['an ampersand', 'https://v.example/v.mp4?a=1&b=2', 'https://v.example/v.mp4?a=1&amp;b=2'],
  ])('%s stay inside the src attribute', (_why, address, attribute) => {
    const page = videoPage(address)!;
    expect(page).toContain(`<video src="${attribute}" controls autoplay playsinline`);
    expect(page).not.toMatch(/<script/i);
    expect(page.match(/<video/g)).toHaveLength(1);
    expect(policyOf(page)).toBe("default-src 'none'; media-src https://v.example; style-src 'unsafe-inline'");
  });

  test.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:x',
    '//v.example/a.mp4',
    'https://a;script-src *@v.example/x',
  ])('%s is not played', (address) => {
    expect(videoPage(address)).toBeNull();
  });

  test('its policy allows only the video’s own origin, and no script at all', () => {
    const page = videoPage(`${API}/media/v.mp4`)!;
    expect(policyOf(page)).toBe(`default-src 'none'; media-src ${API}; style-src 'unsafe-inline'`);
    expect(page).toContain('user-scalable=no');
  });
});

describe('the player', () => {
  test.each([
    ['a short link', 'https://youtu.be/dQw4w9WgXcQ', EMBED],
    ['a watch link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3', EMBED],
    ['a path on the service', '/media/squat.mp4', `${API}/media/squat.mp4`],
    ['another address', 'https://cdn.example/squat.mp4', 'https://cdn.example/squat.mp4'],
  ])('%s plays %s', (_why, videoUrl, expected) => {
    expect(playerAddress(videoUrl)).toBe(expected);
  });

  test('a YouTube embed goes in a frame of our own page whose base is the service', () => {
    const source = playerSource(EMBED) as { html: string; baseUrl: string };
    expect(source.baseUrl).toBe(`${API}/`);
    expect(source.html).toBe(youTubePage(EMBED));
    expect(source.html).toContain(`<iframe src="${EMBED.replace(/&/g, '&amp;')}"`);
    expect(source.html).toContain('referrerpolicy="strict-origin-when-cross-origin"');
    expect(policyOf(source.html)).toBe(
      `default-src 'none'; frame-src ${settings.youtubeEmbedBase}; style-src 'unsafe-inline'`,
    );
    expect(source.html).not.toMatch(/<script/i);
  });

  test.each([
    ['about:blank', true],
    [`${API}/`, true],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', false],
    ['https://elsewhere.example/', false],
  ])('the top frame going to %s stays: %p', (url, stays) => {
    expect(playerNavigation(url)).toBe(stays);
    expect(opened).toEqual(stays ? [] : [url]);
  });
});

describe('the store tab', () => {
  test('products in order, the logo for one without a picture, the order link with the name encoded', async () => {
    service({
      store: json([
        { id: 1, name: 'واي بروتين 2 كغ', price: 250, imageUrl: 'http://127.0.0.1:8080/media/p.png' },
        { id: 2, name: 'كرياتين', price: '99.5', imageUrl: '' },
      ]),
    });
    render(<Harness tab="store" />);
    await settle();
    expect(screen.getByText('250 ₪')).toBeTruthy();
    expect(screen.getByText('99.5 ₪')).toBeTruthy();
    const pictures = screen.UNSAFE_getAllByType(require('react-native').Image);
    expect(pictures.map((p) => p.props.source.uri)).toEqual([
      'http://127.0.0.1:8080/media/p.png',
      `${API}/logo.png`,
    ]);
    fireEvent.press(screen.getByTestId('store-order-0'));
    await settle();
    expect(opened).toEqual([
      `https://${settings.whatsappHost}/${settings.clubWhatsApp}?text=` +
        '%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%D9%8B%D8%8C%20%D8%A3%D8%B1%D8%BA%D8%A8%20%D8%A8%D8%B7%D9%84%D8%A8%3A%20' +
        '%D9%88%D8%A7%D9%8A%20%D8%A8%D8%B1%D9%88%D8%AA%D9%8A%D9%86%202%20%D9%83%D8%BA',
    ]);
  });

  test.each<[string, FakeAnswer | Error]>([
    ['a refusal', html(500)],
    ['no answer', NO_ANSWER],
    ['an object', json({ error: 'x' })],
  ])('%s shows the empty store, and entering the tab again tries again', async (_why, failure) => {
    const club = service({ store: failure });
    const view = render(<Harness tab="home" />);
    await settle();
    view.rerender(<Harness tab="store" />);
    await settle();
    expect(screen.getByText('لا توجد مكملات حالياً')).toBeTruthy();
    club.answers.store = json([{ id: 1, name: 'أوميغا', price: 40, imageUrl: '' }]);
    view.rerender(<Harness tab="home" />);
    view.rerender(<Harness tab="store" />);
    await settle();
    expect(screen.getByText('أوميغا')).toBeTruthy();
    // A success is kept for the session: no more loads.
    view.rerender(<Harness tab="home" />);
    view.rerender(<Harness tab="store" />);
    await settle();
    expect(club.loads(STORE)).toHaveLength(3);
    expect(club.loads(STORE)[0]).toEqual({ url: STORE, method: 'GET', headers: {}, body: undefined });
  });
});

describe('the workouts tab', () => {
  const LIBRARY = [
    {
      id: 1,
      name: 'صدر',
      exercises: [
        { id: 11, title: 'ضغط', videoUrl: 'https://youtu.be/dQw4w9WgXcQ' },
        { id: 12, title: '', videoUrl: '' },
      ],
    },
    { id: 2, name: 'فارغ', exercises: [] },
    { id: 3, name: 'بلا قائمة' },
    { id: 4, name: 'أرجل', exercises: [{ id: 41, title: 'سكوات', videoUrl: '/media/squat.mp4' }] },
  ];

  test('only categories with exercises, their counts and hints', async () => {
    service({ exercises: json(LIBRARY) });
    render(<Harness tab="workouts" />);
    await settle();
    expect(screen.getByText('صدر')).toBeTruthy();
    expect(screen.getByText('2 تمرين')).toBeTruthy();
    expect(screen.queryByText('فارغ')).toBeNull();
    expect(screen.queryByText('بلا قائمة')).toBeNull();
    expect(screen.getByText('تمرين')).toBeTruthy();
    expect(screen.getByText('بدون فيديو')).toBeTruthy();
    expect(screen.getAllByText('▶ شاهد الفيديو')).toHaveLength(2);
  });

  test('every category empty shows the empty state', async () => {
    service({ exercises: json([LIBRARY[1], LIBRARY[2]]) });
    render(<Harness tab="workouts" />);
    await settle();
    expect(screen.getByText('لا توجد تمارين بعد')).toBeTruthy();
  });

  test('an exercise opens the player on its page; one without a video says so', async () => {
    service({ exercises: json(LIBRARY) });
    render(<Harness tab="workouts" />);
    await settle();
    fireEvent.press(screen.getByTestId('exercise-1-0'));
    expect(lastPage().source).toEqual({ html: videoPage(`${API}/media/squat.mp4`), baseUrl: `${API}/` });
    fireEvent.press(screen.getByTestId('video-close'));
    expect(screen.queryByTestId('video-page')).toBeNull();
    fireEvent.press(screen.getByTestId('exercise-0-0'));
    expect(lastPage().source).toEqual({ html: youTubePage(EMBED), baseUrl: `${API}/` });
    fireEvent.press(screen.getByTestId('video-close'));
    const shownPages = pages.length;
    fireEvent.press(screen.getByTestId('exercise-0-1'));
    expect(lastDialog()).toMatchObject({ title: 'لا يوجد فيديو', message: 'لم يُضف فيديو لهذا التمرين بعد' });
    expect(pages).toHaveLength(shownPages);
  });
});
