import { WebView } from 'react-native-webview';

import type { WebPageProps } from './types';

export type { WebPageProps, WebSource } from './types';

/** An embedded web page that plays video inline and full screen. */
export function WebPage({ source, title, allowNavigation, onLoadEnd, onError, style, testID }: WebPageProps) {
  return (
    <WebView
      testID={testID}
      accessibilityLabel={title}
      style={style}
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      // Frames inside the page (a video player) load freely; only the top frame is held to the policy.
      onShouldStartLoadWithRequest={(req) =>
        req.isTopFrame === false || !allowNavigation || allowNavigation(req.url)
      }
      onLoadEnd={onLoadEnd}
      onError={onError}
      onHttpError={onError}
    />
  );
}
