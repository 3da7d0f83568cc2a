/*
 * Shows one diet attachment full screen under a bar with save and close buttons. A picture is
 * drawn in a zoomable box; anything else is loaded through the document viewer's page, with a
 * spinner over it until it ends or fails. The parent owns the open attachment and the saving flag,
 * and a null attachment hides the view. The one piece of state here is the address whose page has
 * finished, and the spinner is derived from it. The page asks viewerNavigation before it moves to
 * another address.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openURL } from '../../platform/links';
import { WebPage } from '../../platform/video';
import { ZoomView } from '../../platform/zoom';
import type { Attachment } from '../../service/records';
import { serviceUrl } from '../../service/url';
import { settings, API } from '../../settings';
import { Tap } from '../../ui/kit/Tap';
import { pdfViewerUrl } from '../../ui/format';
import { C } from '../../ui/themes';
import { isPicture } from './attachments';
import { FullScreen } from './overlay';
import { F, Icon, Spinner } from '../../ui/kit';

/**
 * Cuts an address down to scheme, host and port: everything before the first "/", "?" or "#" after
 * the host. The result is lower-cased so that capitals in a host don't make two equal origins
 * differ. An address that starts with neither http nor https gives null.
 */
function originOf(address: string): string | null {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(address);
  return m ? m[1]!.toLowerCase() : null;
}

/**
 * The viewer's page may go to the document viewer and to the club service; any other address is
 * handed to the browser, so the full-screen view never becomes an open browser.
 */
export function viewerNavigation(url: string): boolean {
  const origin = originOf(url);
  const allowed = [originOf(settings.docViewerBase), originOf(API)];
  // The test for null comes first because the list itself may hold null when a configured address
  // has no http origin; two nulls must not count as a match.
  if (origin && allowed.includes(origin)) return true;
  // Blank pages have no http origin, so the check above can't let them through; without this line
  // they would be sent to the browser.
  if (url.startsWith('about:')) return true;
  void openURL(url);
  return false;
}

export function AttachmentViewer({
  attachment,
  saving,
  onSave,
  onClose,
}: {
  attachment: Attachment | null;
  /**
   * Changes the button's content and its busy state only; onSave is passed on either way.
   */
  saving: boolean;
  onSave: () => void;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The spinner shows until the page of the address now shown has loaded (or failed to).
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const address = attachment ? serviceUrl(attachment.url) : null;
  // Derived rather than stored: when the attachment changes from A to B, loadedFor still holds A,
  // so the spinner is back in the same render with nothing to reset.
  const loading = loadedFor !== address;
  const stop = () => setLoadedFor(address);

  // The page is keyed by address, so another attachment mounts a fresh page. The spinner's layer
  // lets touches through to the page below it.
  return (
    <FullScreen visible={!!attachment} onClose={onClose} testID="attachment-viewer">
      <View style={[styles.bar, { paddingTop: insets.top + 10 }]}>
        <Tap onPress={onSave} style={styles.save} testID="viewer-save" aria-label="حفظ" aria-busy={saving}>
          {saving ? (
            <Spinner label="جاري الحفظ" size="small" color="#fff" testID="viewer-saving" />
          ) : (
            <>
              <Icon name="download-outline" size={18} color="#fff" />
              <Text style={styles.saveText}>حفظ</Text>
            </>
          )}
        </Tap>
        <Tap onPress={onClose} style={styles.close} testID="viewer-close" accessibilityLabel="إغلاق">
          <Icon name="close" size={22} color="#fff" />
        </Tap>
      </View>
      {attachment && address ? (
        isPicture(attachment) ? (
          <View style={styles.center}>
            <ZoomView style={{ width, height: 480 }} testID="viewer-zoom">
              <Image
                source={{ uri: address }}
                style={{ width, height: 480 }}
                resizeMode="contain"
                testID="viewer-picture"
              />
            </ZoomView>
          </View>
        ) : (
          <View style={styles.page}>
            <WebPage
              key={address}
              source={{ uri: pdfViewerUrl(address) }}
              title="ملف النظام الغذائي"
              allowNavigation={viewerNavigation}
              onLoadEnd={stop}
              onError={stop}
              style={styles.page}
              testID="viewer-pdf"
            />
            {loading ? (
              <View style={styles.spinner} pointerEvents="none">
                <Spinner size="large" color={C.green} testID="viewer-loading" />
              </View>
            ) : null}
          </View>
        )
      ) : null}
    </FullScreen>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  save: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minWidth: 84,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
  saveText: { color: '#fff', fontFamily: F.b, fontSize: 14 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  page: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
