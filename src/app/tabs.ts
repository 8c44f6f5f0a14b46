import type { MessageKey } from '@/core/i18n/translate';
import { sessionStore } from '@/core/storage';

/** The pictures of the tab bar; FooterBar's styles draw each under its name (the files in assets/tabs). */
export type TabPicture = 'b-index' | 'b-index-on' | 'b-list' | 'b-list-on' | 'b-my' | 'b-my-on';

export interface FooterTab {
  /** Catalogue key of the caption under the picture. */
  title: MessageKey;
  /** Picture while the entry is not selected. */
  icon: TabPicture;
  /** Picture while the entry is selected. */
  checked: TabPicture;
  url: string;
}

export const footerTabs: readonly FooterTab[] = [
  { title: 'footbar.tab1', icon: 'b-index', checked: 'b-index-on', url: '/index' },
  { title: 'footbar.tab2', icon: 'b-list', checked: 'b-list-on', url: '/program' },
  { title: 'footbar.tab3', icon: 'b-my', checked: 'b-my-on', url: '/my' },
];

/** The paths of the three tab screens: the only ones where the back button asks before leaving the application. */
export const tabPaths: readonly string[] = footerTabs.map((tab) => tab.url);

const tabCurKey = 'tabCur';

/** The selected tab as remembered in the session store; 0 when nothing (or nothing sensible) is stored. */
export function readTabCur(): number {
  const stored = Number(sessionStore.get(tabCurKey) ?? '0');
  return Number.isInteger(stored) && stored >= 0 && stored < footerTabs.length ? stored : 0;
}

/** Remembers the tab that the bar selects the next time it is built. */
export function storeTabCur(index: number): void {
  sessionStore.set(tabCurKey, String(index));
}
