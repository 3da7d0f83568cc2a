import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { Account } from '../app/session';
import { dialogs } from '../platform/dialogs';
import { onForeground } from '../platform/lifecycle';
import { RefreshScrollView } from '../platform/pullToRefresh';
import { memberPhotoUrl } from '../service/url';
import { BAR_CLEARANCE, BottomBar } from './BottomBar';
import { GateTab } from './GateTab';
import { Header } from './Header';
import { HomeTab } from './HomeTab';
import { ProfileTab } from './ProfileTab';
import { DietCardStandIn, ProgressCardStandIn, TabStandIn } from './StandIns';
import { useMemberFeatures } from './features';
import { accentOf, isFemale } from './memberStats';
import { combineFeatures, type MemberShell, type TabKey } from './shell';
import { useMemberData } from './useMemberData';
import { useTheme } from '../ui/theme';

export interface MemberAreaProps {
  account: Account;
  /** Clears the member session; called once the member has confirmed. */
  onSignedOut: () => void;
}

/** The photo is fetched without a token; an account without an id has none to show. */
function photoOf(account: Account): string | null {
  // The test is on type and emptiness, not truthiness, so an id of 0 still gets a photo URL, while
  // null, undefined and '' give null.
  const id = account.id;
  return (typeof id === 'number' || typeof id === 'string') && String(id) !== '' ? memberPhotoUrl(id) : null;
}

/**
 * One frame per signed-in member: a new member gets a fresh frame, so nothing held for one member
 * (figures, plan, profile, tab) is ever shown to the next.
 */
export function MemberArea(props: MemberAreaProps) {
  // React remounts the frame when its key changes, which is what drops the old state. Id 7 with
  // token abc gives "7|abc", so a new token for the same id also starts afresh, while a change to
  // other account fields, such as the name, keeps the tab and loaded data.
  return <MemberFrame key={`${String(props.account.id)}|${props.account.token}`} {...props} />;
}

function MemberFrame({ account, onSignedOut }: MemberAreaProps) {
  const theme = useTheme();
  // a session the service ended goes back to the sign-in, saying why, instead of showing zeros
  const sessionEnded = useCallback(
    (message: string) => {
      // There is no confirmation on this path: the message is shown and the sign-out follows at
      // once, unlike logoutMember below.
      dialogs.alert('تسجيل الدخول', message);
      onSignedOut();
    },
    [onSignedOut],
  );
  const { stats, diet, progress, setProgress, refreshMember, isCurrent } = useMemberData(
    account,
    sessionEnded,
  );
  const female = isFemale(stats);
  const accent = accentOf(female);
  const photoUri = photoOf(account);

  const [tab, setTab] = useState<TabKey>('home');
  // Mirrors the tab state so that selectTab can compare against the current tab without listing it
  // as a dependency. The two must change together, which holds as long as selectTab is the one
  // place that sets either.
  const tabRef = useRef<TabKey>('home');
  const selectTab = useCallback(
    (next: TabKey) => {
      if (next === tabRef.current) return;
      tabRef.current = next;
      setTab(next);
      // Going from store to home reloads the figures; pressing home while already there has
      // returned above and loads nothing.
      if (next === 'home') void refreshMember();
    },
    [refreshMember],
  );

  // The first load goes as the frame shows; then again whenever the app comes back.
  useEffect(() => onForeground(() => void refreshMember()), [refreshMember]);

  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The spinner stops whether the refresh succeeds or fails, but only if isCurrent still holds
    // when it settles, so a late answer doesn't set state for a frame that has moved on.
    void refreshMember().finally(() => {
      if (isCurrent()) setRefreshing(false);
    });
  }, [refreshMember, isCurrent]);

  // react-native-web has no useAnimatedValue; a lazily created state value is the same thing.
  const [opacity] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(20));
  // Runs on mount and after each tab change. The same Animated.View stays mounted across tabs, so
  // both values must be put back to their start first; without that, the second tab would begin at
  // opacity 1 and offset 0 and show no entrance.
  useEffect(() => {
    opacity.setValue(0);
    rise.setValue(20);
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 280, useNativeDriver: true }),
      Animated.spring(rise, { toValue: 0, useNativeDriver: true }),
    ]).start();
  }, [tab, opacity, rise]);

  const logoutMember = useCallback(() => {
    dialogs.confirm('تسجيل الخروج', 'هل تريد تسجيل الخروج من حسابك؟', 'خروج', onSignedOut);
  }, [onSignedOut]);

  // Rebuilt on every render, so a feature that lists the whole shell as a hook dependency would
  // rerun each time; its callbacks are the steadier things to depend on.
  const shell: MemberShell = {
    account,
    female,
    accent,
    stats,
    diet,
    progress,
    setProgress,
    refreshMember,
    isCurrent,
    tab,
    selectTab,
  };
  // Called ahead of the tab branches because hooks must run in the same order on every render,
  // whichever tab is open.
  const features = combineFeatures(useMemberFeatures(shell));

  // Only the chosen tab is mounted, so state kept inside one is lost on leaving it: a half-typed
  // password form on the profile tab is gone when the member comes back.
  let content;
  if (tab === 'home') {
    content = (
      <HomeTab
        account={account}
        stats={stats}
        female={female}
        accent={accent}
        photoUri={photoUri}
        onOpenGate={() => selectTab('gate')}
        progressCard={features.progressCard ?? <ProgressCardStandIn accent={accent.main} />}
        dietCard={features.dietCard ?? <DietCardStandIn />}
      />
    );
  } else if (tab === 'gate') {
    content = (
      <GateTab account={account} accent={accent.main} photoUri={photoUri} frozenUntil={stats.frozenUntil} />
    );
  } else if (tab === 'store') {
    content = features.storeTab ?? (
      <TabStandIn
        accent={accent.main}
        icon="bag-handle-outline"
        heading="متجر المكملات الغذائية"
        testID="store-stand-in"
      />
    );
  } else if (tab === 'workouts') {
    content = features.workoutsTab ?? (
      <TabStandIn
        accent={accent.main}
        icon="barbell-outline"
        heading="مكتبة التمارين"
        testID="workouts-stand-in"
      />
    );
  } else {
    content = (
      <ProfileTab
        account={account}
        accent={accent.main}
        photoUri={photoUri}
        joinedAt={stats.joinedAt}
        onLogout={logoutMember}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.bg }]} testID="member-area">
      <Header
        female={female}
        accent={accent.main}
        name={account.name ?? ''}
        photoUri={photoUri}
        unread={features.bell?.unread ?? 0}
        onBell={features.bell?.onPress ?? noop}
      />
      <RefreshScrollView
        testID="member-scroll"
        refreshing={refreshing}
        onRefresh={onRefresh}
        tint={accent.main}
        spinnerBackground={theme.card}
        style={styles.scroll}
        contentContainerStyle={styles.content}
      >
        <Animated.View
          style={{ opacity, transform: [{ translateY: rise }] }}
          testID={`member-tab-content-${tab}`}
        >
          {content}
        </Animated.View>
      </RefreshScrollView>
      <BottomBar accent={accent.main} tab={tab} onSelect={selectTab} />
      {features.overlays.map((overlay, i) => (
        <Fragment key={i}>{overlay}</Fragment>
      ))}
    </View>
  );
}

function noop(): void {}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: BAR_CLEARANCE },
});
