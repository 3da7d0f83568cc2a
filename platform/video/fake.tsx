import { View } from 'react-native';

import type { WebPageProps } from './types';

export type { WebPageProps, WebSource } from './types';

/** The props of every web page shown, oldest first: tests read its source and drive its events. */
export const pages: WebPageProps[] = [];

export function lastPage(): WebPageProps {
  const page = pages[pages.length - 1];
  if (!page) throw new Error('no web page was shown');
  return page;
}

export function WebPage(props: WebPageProps) {
  pages.push(props);
  return <View testID={props.testID ?? 'web-page'} />;
}

export function resetWebPages(): void {
  pages.length = 0;
}
