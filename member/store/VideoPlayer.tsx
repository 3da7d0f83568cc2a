/*
 * Plays one exercise video in a full-screen layer, with a close button above an embedded web page
 * whose navigation is limited by a rule from the video module.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WebPage } from '../../platform/video';
import { Tap } from '../../ui/kit/Tap';
import { FullScreen } from '../diet/overlay';
import { playerNavigation, playerSource } from './video';
import { Icon } from '../../ui/kit';

/**
 * The address alone decides whether the player is open: null, or an address that yields no source,
 * keeps it hidden and mounts no page. The page is keyed by address, so another video starts a
 * fresh page instead of reusing the old one.
 */
export function VideoPlayer({ address, onClose }: { address: string | null; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const source = address ? playerSource(address) : null;
  return (
    <FullScreen visible={!!source} onClose={onClose} testID="video-player">
      <View style={[styles.bar, { paddingTop: insets.top + 10 }]}>
        <Tap onPress={onClose} style={styles.close} testID="video-close" accessibilityLabel="إغلاق">
          <Icon name="close" size={22} color="#fff" />
        </Tap>
      </View>
      {source ? (
        <WebPage
          key={address}
          source={source}
          title="فيديو التمرين"
          allowNavigation={playerNavigation}
          style={styles.page}
          testID="video-page"
        />
      ) : null}
    </FullScreen>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingBottom: 10 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
  page: { flex: 1 },
});
