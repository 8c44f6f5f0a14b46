import { describe, expect, it } from 'vitest';
import { parseNotice, taskChannel } from './taskNotices.ts';

describe('task notices', () => {
  it.each([
    ['another process, several terminals', 'b:1,22,333', [1, 22, 333]],
    ['this process', 'a:1,2', []],
    ['no sender', '1,2', []],
    ['no ids', 'b:', []],
    ['broken ids dropped', 'b:7,x,-3,1.5,,8', [7, 8]],
  ])('reads a notice from %s', (_case, payload, ids) => {
    expect(parseNotice(payload, 'a')).toEqual(ids);
  });

  it('gives each schema of one database a channel of its own', () => {
    expect(new Set([taskChannel(undefined), taskChannel('site_a'), taskChannel('site_b')]).size).toBe(3);
  });
});
