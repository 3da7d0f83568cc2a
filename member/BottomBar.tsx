import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FadePress } from '../app/Press';
import type { TabKey } from './shell';
import { useTheme } from '../ui/theme';
import { F, Icon, type IconName } from '../ui/kit';
import { fromTheRight, useLargeText } from '../ui/layout';

const GREY = '#8a8a8f';

export interface NavBtnProps {
  icon: IconName;
  label: string;
  active: boolean;
  onPress: () => void;
  accent: string;
  testID?: string;
}

export function NavBtn({ icon, label, active, onPress, accent, testID }: NavBtnProps) {
  const color = active ? accent : GREY;
  const iconsOnly = useLargeText();
  return (
    <FadePress
      testID={testID}
      onPress={onPress}
      role="tab"
      aria-label={label}
      aria-selected={active}
      style={styles.button}
    >
      <Icon name={icon} size={iconsOnly ? 26 : 22} color={color} />
      {iconsOnly ? null : (
        <Text style={[styles.label, { color }]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </FadePress>
  );
}

/** Left to right, as the bar shows them. */
export const TABS: { key: TabKey; label: string; icon: IconName }[] = [
  { key: 'profile', label: 'حسابي', icon: 'person-outline' },
  { key: 'gate', label: 'البوابة', icon: 'qr-code-outline' },
  { key: 'store', label: 'المكملات', icon: 'bag-handle-outline' },
  { key: 'workouts', label: 'تماريني', icon: 'barbell-outline' },
  { key: 'home', label: 'الرئيسية', icon: 'home' },
];

/** Room the content keeps below its last card so it can be scrolled clear of the floating bar. */
export const BAR_CLEARANCE = 120;

export function BottomBar({
  accent,
  tab,
  onSelect,
}: {
  accent: string;
  tab: TabKey;
  onSelect: (tab: TabKey) => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { bottom: insets.bottom + 12, backgroundColor: theme.card, borderColor: theme.border },
      ]}
      role="tablist"
    >
      {fromTheRight(TABS).map((t) => (
        <NavBtn
          key={t.key}
          testID={`member-tab-${t.key}`}
          icon={t.icon}
          label={t.label}
          active={tab === t.key}
          onPress={() => onSelect(t.key)}
          accent={accent}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 14,
    right: 14,
    flexDirection: 'row-reverse',
    borderWidth: 1,
    borderRadius: 26,
    paddingVertical: 8,
    paddingHorizontal: 4,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.35)',
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingVertical: 4 },
  label: { fontFamily: F.b, fontSize: 11 },
});
