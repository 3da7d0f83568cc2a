/*
 * Draws the three club sections as a row of tabs and lets a tap change the section held by the
 * admin provider. No choice is kept here: the provider's section decides which tab is filled, and
 * setSection sends the new one back. The tabs are created from the right and the bar runs
 * row-reverse, so keyboard order goes right to left while the screen still shows SECTION_ORDER
 * left to right.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAdmin } from '../../admin/AdminProvider';
import type { Section } from '../../service/records';
import { fromTheRight } from '../layout';
import { useTheme } from '../theme';
import { SECTIONS } from '../themes';
import { F } from './fonts';
import { Tap } from './Tap';

/** Left to right on screen. */
export const SECTION_ORDER: readonly Section[] = ['ALL', 'MALE', 'FEMALE'];

/**
 * Joins emoji and short name with one space, as in "👨 رجال".
 */
export function sectionToggleLabel(key: Section): string {
  return `${SECTIONS[key].emoji} ${SECTIONS[key].short}`;
}

export interface SectionToggleProps {
  /** A count beside each section that has one (zero included). */
  counts?: Partial<Record<Section, number>>;
}

/** The club-section switch; the choice is the console's and is stored. */
export function SectionToggle({ counts }: SectionToggleProps) {
  const { section, setSection } = useAdmin();
  const theme = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: theme.card, borderColor: theme.border }]} role="tablist">
      {fromTheRight(SECTION_ORDER).map((key) => {
        const on = key === section;
        const ink = on ? '#ffffff' : theme.sub;
        // A section without a count gets no badge. The check below is on the type, not on truth,
        // so a count of 0 still shows.
        const count = counts?.[key];
        return (
          <Tap
            key={key}
            onPress={() => setSection(key)}
            style={[styles.segment, { backgroundColor: on ? SECTIONS[key].color : 'transparent' }]}
            testID={`section-${key}`}
            role="tab"
            aria-selected={on}
          >
            <Text style={[styles.label, { color: ink }]} numberOfLines={1}>
              {sectionToggleLabel(key)}
            </Text>
            {typeof count === 'number' ? (
              <View
                style={[styles.count, { backgroundColor: on ? 'rgba(255,255,255,0.25)' : theme.card2 }]}
                testID={`section-count-${key}`}
              >
                <Text style={[styles.countText, { color: ink }]}>{count}</Text>
              </View>
            ) : null}
          </Tap>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row-reverse',
    borderRadius: 16,
    borderWidth: 1,
    padding: 4,
    gap: 4,
    marginBottom: 12,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 12,
    paddingVertical: 9,
  },
  label: { fontFamily: F.b, fontSize: 13 },
  count: { borderRadius: 999, minWidth: 22, paddingHorizontal: 6, alignItems: 'center' },
  countText: { fontFamily: F.b, fontSize: 11 },
});
