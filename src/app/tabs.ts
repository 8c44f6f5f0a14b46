import type { MessageKey } from '@/core/i18n/translate';
import { sessionStore } from '@/core/storage';
import indexIcon from '@/assets/tabs/b-index.svg';
import indexChecked from '@/assets/tabs/b-index-on.svg';
import listIcon from '@/assets/tabs/b-list.svg';
import listChecked from '@/assets/tabs/b-list-on.svg';
import myIcon from '@/assets/tabs/b-my.svg';
import myChecked from '@/assets/tabs/b-my-on.svg';

export interface FooterTab {
  /** Catalogue key of the caption under the picture. */
  title: MessageKey;
  /** Picture while the entry is not selected. */
  icon: string;
  /** Picture while the entry is selected. */
  checked: string;
  url: string;
}

export const footerTabs: readonly FooterTab[] = [
  { title: 'footbar.tab1', icon: indexIcon, checked: indexChecked, url: '/index' },
  { title: 'footbar.tab2', icon: listIcon, checked: listChecked, url: '/program' },
  { title: 'footbar.tab3', icon: myIcon, checked: myChecked, url: '/my' },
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
