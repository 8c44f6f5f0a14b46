import type { InjectionKey } from 'vue';

/** Rebuilds the whole screen area in place (after a language change, for example). */
export type ReloadScreens = () => void;

/** Under this key `App` provides `reload` to every screen. */
export const reloadKey: InjectionKey<ReloadScreens> = Symbol('reload');

/** The suffix a full reload puts on the location; nothing reads it, it only marks the second run. */
export const reloadedHash = '#reloaded';

type ReloadTarget = Pick<Window, 'location' | 'history'>;

/**
 * Discards every screen and the root and starts the application again at the same path and query.
 * Changing only the hash does not reload a page, so the hash is replaced first and then the page is reloaded.
 */
export function fullReload(target: ReloadTarget = window): void {
  const { pathname, search } = target.location;
  target.history.replaceState(target.history.state, '', `${pathname}${search}${reloadedHash}`);
  target.location.reload();
}
