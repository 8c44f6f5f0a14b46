import type { Router } from 'vue-router';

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
