import { render } from '@testing-library/react-native';

const seen: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    seen.push(props);
    return null;
  },
}));

// The jest setup swaps this adapter for its fake; these tests read the real one.
const { WebPage } = jest.requireActual<typeof import('./index')>('./index');

type Ask = (req: { url: string; isTopFrame?: boolean }) => boolean;

test('plays inline and full screen without a gesture, and holds only the top frame to the policy', () => {
  const allow = jest.fn((url: string) => url.startsWith('http://127.0.0.1'));
  render(
    <WebPage
      source={{ html: '<p></p>', baseUrl: 'http://127.0.0.1:8080/' }}
      title="صفحة"
      allowNavigation={allow}
    />,
  );
  const props = seen[seen.length - 1]!;
  expect(props).toMatchObject({
    source: { html: '<p></p>', baseUrl: 'http://127.0.0.1:8080/' },
    accessibilityLabel: 'صفحة',
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    domStorageEnabled: true,
    allowsFullscreenVideo: true,
    allowsInlineMediaPlayback: true,
    mediaPlaybackRequiresUserAction: false,
  });
  const ask = props.onShouldStartLoadWithRequest as Ask;
  expect(
    [
      { url: 'https://www.youtube.com/embed/x', isTopFrame: false },
      { url: 'https://www.youtube.com/watch?v=x', isTopFrame: true },
      { url: 'http://127.0.0.1:8080/', isTopFrame: true },
      { url: 'https://elsewhere.example/' },
    ].map(ask),
  ).toEqual([true, false, true, false]);
  expect(allow.mock.calls.map((c) => c[0])).toEqual([
    'https://www.youtube.com/watch?v=x',
    'http://127.0.0.1:8080/',
    'https://elsewhere.example/',
  ]);
});
