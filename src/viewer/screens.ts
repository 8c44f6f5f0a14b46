// What the viewer reads: the simulator's GET /screens, on the origin that served the page.
import type { ScreensAnswer } from '@shared/screenView';

export type { ScreensAnswer, ScreenView } from '@shared/screenView';

export type LoadScreens = () => Promise<ScreensAnswer>;

export async function fetchScreens(): Promise<ScreensAnswer> {
  const response = await fetch('screens', { cache: 'no-store' });
  if (!response.ok) throw new Error(`The simulator answered ${response.status}`);
  return (await response.json()) as ScreensAnswer;
}
