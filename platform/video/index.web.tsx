import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './types';

export type { WebPageProps, WebSource } from './types';

// The frame cannot leave by itself: no top navigation, while links that open a new window still
// reach the browser. Scripts stay on for the players; our own pages forbid them in their policy.
const SANDBOX =
  'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-presentation';

/** The browser's frame: an address as its `src`, our own page as its `srcdoc`. */
export function WebPage({ source, title, onLoadEnd, onError, style, testID }: WebPageProps) {
  const frame = createElement('iframe', {
    'data-testid': testID ? `${testID}-frame` : undefined,
    title,
    ...('uri' in source ? { src: source.uri } : { srcDoc: source.html }),
    sandbox: SANDBOX,
    allow: 'autoplay; fullscreen; encrypted-media; picture-in-picture',
    allowFullScreen: true,
    referrerPolicy: 'strict-origin-when-cross-origin',
    onLoad: onLoadEnd,
    onError,
    style: { border: 0, width: '100%', height: '100%', background: '#000' },
  });
  return (
    <View testID={testID} style={[styles.box, style]}>
      {frame}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, backgroundColor: '#000' } });
