import type { Router } from 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** Where the screen's back control leads (replacing the screen) instead of one step back in the history. */
    backTo?: string;
  }
}

/**
 * One step back in the history. A screen opened straight from an address (a bookmark, a shared link)
 * has nothing of ours below it; going back would leave the application or do nothing, so it goes to
 * the first screen instead.
 */
export function goBack(router: Router): void {
  if (router.options.history.state.back == null) {
    void router.replace('/');
  } else {
    router.back();
  }
}

/** The screen's back control: to the place its route names, else one step back in the history. */
export function leaveScreen(router: Router): void {
  const { backTo } = router.currentRoute.value.meta;
  if (backTo) void router.replace(backTo);
  else goBack(router);
}
