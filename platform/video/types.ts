import type { StyleProp, ViewStyle } from 'react-native';

/** An address to open, or a page of our own with the address it counts as coming from. */
export type WebSource = { uri: string } | { html: string; baseUrl: string };

export interface WebPageProps {
  source: WebSource;
  /** What the page is, for assistive technology (a frame is otherwise announced by its address). */
  title: string;
  /** Asked before the page's top frame goes to an address; false keeps it where it is. */
  allowNavigation?: (url: string) => boolean;
  onLoadEnd?: () => void;
  onError?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
