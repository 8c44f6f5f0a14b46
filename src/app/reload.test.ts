import { describe, expect, it } from 'vitest';
import { fullReload } from './reload';

describe('fullReload', () => {
  it('reloads at the same path and query with "#reloaded" on the location', () => {
    const events: string[] = [];
    const target = {
      location: {
        pathname: '/programEdit',
        search: '?id=12',
        reload: () => events.push('reload'),
      },
      history: {
        state: { current: '/programEdit?id=12' },
        replaceState: (state: unknown, _title: string, url: string) => events.push(`replace ${url} ${JSON.stringify(state)}`),
      },
    } as unknown as Window;
    fullReload(target);
    expect(events).toEqual(['replace /programEdit?id=12#reloaded {"current":"/programEdit?id=12"}', 'reload']);
  });
});
