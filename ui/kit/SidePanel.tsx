import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SIDE_PANEL_WIDTH } from '../layout';
import { useTheme } from '../theme';
import { ACCENT } from './fonts';
import { SheetContent, useEscapeCloses } from './SheetContent';

export interface SidePanelProps {
  onClose: () => void;
  title: string;
  /** The colour of the panel's top edge, as a sheet's. */
  accent?: string;
  /**
   * Whether Esc closes the panel; off while a sheet is open above it, so one Esc closes only the
   * sheet.
   */
  escapeCloses?: boolean;
  children?: ReactNode;
}

/**
 * What a bottom sheet shows, in a panel beside the screen's content on a wide screen: the content
 * stays in view and in reach while the panel is open.
 */
export function SidePanel({
  onClose,
  title,
  accent = ACCENT,
  escapeCloses = true,
  children,
}: SidePanelProps) {
  const theme = useTheme();
  useEscapeCloses(escapeCloses, onClose);
  return (
    <View
      style={[styles.panel, { backgroundColor: theme.bg, borderColor: theme.border, borderTopColor: accent }]}
      role="region"
      aria-label={title}
      testID="side-panel"
    >
      <SheetContent title={title} onClose={onClose} closeTestID="side-panel-close">
        {children}
      </SheetContent>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: SIDE_PANEL_WIDTH,
    borderWidth: 1,
    borderTopWidth: 3,
    borderRadius: 22,
    paddingTop: 14,
    overflow: 'hidden',
  },
});
