import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { F, Icon, Tap, useEscapeCloses } from '../ui/kit';
import { C } from '../ui/themes';
import { roleBadge, useAdmin } from './AdminProvider';
import { BAR_TABS, isBarKey } from './navigation';
import { MoreMenu } from './MoreMenu';
import { Placeholder } from './Placeholder';
import { routeOf } from './routes';
import { CONTENT_MAX_WIDTH, fromTheRight, READABLE_WIDTH, useLargeText, useLayoutClass } from '../ui/layout';
import { useTheme } from '../ui/theme';

/** The console's frame: header, one screen at a time, and the floating bottom bar (a side rail on wide screens). */
export function Shell() {
  const { user, isSuper } = useAdmin();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const wide = useLayoutClass() !== 'phone';
  // the phone's bar is too narrow for its labels at a large text size; the rail has room for them
  const iconsOnly = useLargeText() && !wide;
  const [screenKey, setScreenKey] = useState('overview');
  const [nonce, setNonce] = useState(0);
  // On a wide screen "more" opens beside the rail, over the screen in use, rather than replacing it.
  const [morePanel, setMorePanel] = useState(false);
  const panelShown = wide && morePanel;
  useEscapeCloses(panelShown, () => setMorePanel(false));

  const navigate = useCallback((key: string) => {
    setMorePanel(false);
    setScreenKey(key);
  }, []);
  const open = (key: string) => (wide && key === 'more' ? setMorePanel((shown) => !shown) : navigate(key));
  const route = routeOf(screenKey);
  const selectedTab = panelShown ? 'more' : isBarKey(screenKey) ? screenKey : 'more';

  // The rail down the right comes before the screen for the keyboard; the phone's bar after it.
  const tabs = (
    <View
      style={
        wide
          ? [
              styles.rail,
              {
                backgroundColor: theme.card,
                borderColor: theme.border,
                marginBottom: Math.max(insets.bottom, 12),
              },
            ]
          : [
              styles.bar,
              {
                backgroundColor: theme.card,
                borderColor: theme.border,
                bottom: Math.max(insets.bottom, 12),
              },
            ]
      }
      testID={wide ? 'side-rail' : 'bottom-bar'}
      role="tablist"
    >
      {(wide ? BAR_TABS : fromTheRight(BAR_TABS)).map((tab) => {
        const on = tab.key === selectedTab;
        const ink = on ? theme.dot : theme.sub2;
        return (
          <Tap
            key={tab.key}
            onPress={() => open(tab.key)}
            style={[styles.tab, wide && [styles.railTab, on && { backgroundColor: theme.card2 }]]}
            testID={`tab-${tab.key}`}
            role="tab"
            aria-selected={on}
            aria-label={iconsOnly ? tab.label : undefined}
          >
            <Icon name={on ? tab.iconOn : tab.icon} size={iconsOnly ? 26 : 22} color={ink} />
            {iconsOnly ? null : (
              <Text
                style={[styles.tabLabel, wide && styles.railLabel, { color: ink }]}
                numberOfLines={1}
                // between the sizes where labels give way, and on the rail, a long one shrinks rather than cut
                adjustsFontSizeToFit
                minimumFontScale={0.5}
              >
                {tab.label}
              </Text>
            )}
          </Tap>
        );
      })}
    </View>
  );

  return (
    <View style={[styles.root, { backgroundColor: theme.bg }]} testID="console">
      <StatusBar style={theme.statusBar} />
      <LinearGradient
        colors={[theme.card2, theme.bg]}
        style={[styles.header, { paddingTop: insets.top + 10, borderBottomColor: theme.border }]}
      >
        <LinearGradient colors={[C.orange, '#ff3d00']} style={styles.emblem}>
          <Icon name="shield-checkmark" size={22} color="#ffffff" />
        </LinearGradient>
        <View style={styles.titleBlock}>
          <Text
            style={[styles.title, { color: theme.text }]}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.5}
            testID="header-title"
          >
            {route?.title ?? screenKey}
          </Text>
          <Text
            style={[styles.who, { color: theme.sub }]}
            numberOfLines={2}
            adjustsFontSizeToFit
            minimumFontScale={0.7}
          >
            {`${roleBadge(isSuper)} · ${user.name ?? ''}`}
          </Text>
        </View>
        <Tap
          onPress={() => setNonce((n) => n + 1)}
          style={[styles.headerButton, { backgroundColor: theme.card, borderColor: theme.border }]}
          testID="header-reload"
          accessibilityLabel="تحديث"
        >
          <Icon name="refresh" size={20} color={theme.dot} />
        </Tap>
        {isBarKey(screenKey) ? null : (
          <Tap
            onPress={() => open('more')}
            style={[styles.headerButton, { backgroundColor: theme.card, borderColor: theme.border }]}
            testID="header-back"
            accessibilityLabel="رجوع"
          >
            <Icon name="chevron-forward" size={20} color={theme.text} />
          </Tap>
        )}
      </LinearGradient>

      <View style={[styles.middle, wide && styles.wideMiddle]}>
        {wide ? tabs : null}
        <View style={[styles.body, wide && styles.wideBody]}>
          <View
            style={[styles.body, wide && styles.wideContent, wide && !route?.wide && styles.readable]}
            testID="console-body"
          >
            {/* Keyed by screen: the screen left is dropped with all its state and the one entered starts afresh. */}
            {route ? (
              <route.screen key={screenKey} nonce={nonce} navigate={navigate} />
            ) : (
              <Placeholder key={screenKey} title={screenKey} />
            )}
          </View>
        </View>

        {panelShown ? (
          // a click beside the panel puts it away, as anywhere outside a menu does
          <Pressable
            style={[StyleSheet.absoluteFill, styles.outside]}
            onPress={() => setMorePanel(false)}
            focusable={false}
            accessible={false}
            testID="more-panel-outside"
          />
        ) : null}
        {panelShown ? (
          <View
            style={[styles.morePanel, { backgroundColor: theme.bg, borderColor: theme.border }]}
            testID="more-panel"
            role="dialog"
            aria-label="المزيد"
          >
            <MoreMenu nonce={nonce} navigate={navigate} current={screenKey} />
          </View>
        ) : null}

        {wide ? null : tabs}
      </View>
    </View>
  );
}

const RAIL_WIDTH = 132;
/** Three of the grid's tiles to a row, as on the phone. */
const MORE_PANEL_WIDTH = 380;

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Written from the right, as each row of the console: the keyboard meets the title's side first.
  header: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderBottomWidth: 1,
  },
  headerButton: {
    width: 40,
    height: 40,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBlock: { flex: 1, alignItems: 'flex-end' },
  title: { fontFamily: F.eb, fontSize: 19, textAlign: 'right' },
  who: { fontFamily: F.b, fontSize: 12, textAlign: 'right' },
  emblem: { width: 44, height: 44, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1 },
  wideMiddle: { flexDirection: 'row-reverse' },
  body: { flex: 1 },
  // the desk's wide screen: the content keeps a readable width, centered across the room the rail leaves
  wideBody: { alignItems: 'center' },
  wideContent: { width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  // a screen drawn for a phone: about seventy characters to a line at most
  readable: { maxWidth: READABLE_WIDTH },
  outside: { backgroundColor: '#00000055' },
  morePanel: {
    position: 'absolute',
    top: 12,
    bottom: 12,
    right: RAIL_WIDTH + 24,
    width: MORE_PANEL_WIDTH,
    borderRadius: 22,
    borderWidth: 1,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 14,
  },
  // above what a click beside the more panel lands on, which comes after it
  rail: {
    zIndex: 1,
    width: RAIL_WIDTH,
    marginTop: 12,
    marginRight: 12,
    borderRadius: 22,
    borderWidth: 1,
    paddingVertical: 10,
    paddingHorizontal: 8,
    gap: 4,
    alignSelf: 'flex-start',
  },
  railTab: {
    flex: 0,
    flexDirection: 'row-reverse',
    justifyContent: 'flex-start',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 14,
  },
  railLabel: { fontSize: 14, flexShrink: 1 },
  bar: {
    position: 'absolute',
    left: 14,
    right: 14,
    flexDirection: 'row-reverse',
    borderRadius: 26,
    borderWidth: 1,
    paddingVertical: 8,
    paddingHorizontal: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingVertical: 4 },
  tabLabel: { fontFamily: F.b, fontSize: 11 },
});
